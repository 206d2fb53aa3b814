/*
 * Takes the app through its screens in a browser and has axe-core audit each one. Every case
 * reloads the page first, then repeats one pattern: reach a screen, wait for something that proves
 * its content is there, audit it, go back. The waits matter because an audit reads only what the
 * page holds at that moment. Some screens are opened by clicking, others directly through the
 * app's `__DS_E2E__` hook.
 */
import type { Page } from 'playwright-core';

import { filmById, filmsOf } from '../demo/sites/film_data';
import { kLaunchPictureId } from '../src/platform/splash/launch_picture_protocol';
import { auditScreen, blockingRules } from './axe_audit';
import { until } from './expect_page';
import { describeJourney } from './journey';
import { liveChannelTitles, liveGroupTitles, showDetail } from './steps';

jest.setTimeout(120_000);

/**
 * Read while the module loads. The film's title and director also serve as the link and heading
 * texts looked for below.
 */
const film = filmById(1001)!;
const series = filmsOf('dianshiju')[0];
/** Catching a stream and starting it take a while. */
const kWait = 15_000;

/**
 * The screen's name stands on both sides of the comparison only so that a failure shows which
 * screen it was. Palette contrast and lesser findings are left out of `blockingRules` and do not
 * fail the case.
 */
async function audit(page: Page, screen: string) {
  const found = blockingRules(await auditScreen(page, screen));
  expect({ screen, found }).toEqual({ screen, found: [] });
}

/**
 * The whole loop runs inside one page call, so it relies on `back()` shortening the stack at once;
 * a delayed pop would keep it spinning.
 */
const backToHome = async (page: Page) => {
  await page.evaluate(() => {
    while (globalThis.__DS_E2E__!.stackNames().length > 1) globalThis.__DS_E2E__!.back();
  });
  await page.getByRole('tab', { name: '首页' }).waitFor();
};

describeJourney('every screen as axe-core reads it', 'dianying', (app) => {
  // Each case starts on a fresh home screen, whatever the one before left open.
  beforeEach(async () => {
    const { page } = app();
    await page.reload();
    // The condition is a string evaluated in the page, which cannot see this module's imports, so
    // the id is written into it as a quoted literal.
    await page.waitForFunction(`!document.getElementById(${JSON.stringify(kLaunchPictureId)})`);
    await page.getByRole('tab', { name: '首页' }).waitFor();
  });

  test('home, drawer, filter, search and history', async () => {
    const { page } = app();
    await page.getByTestId('ds-home-page').waitFor();
    await page.locator('[data-testid="ds-film-note"]').first().waitFor();
    await audit(page, 'home');

    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByLabel('设置', { exact: true }).waitFor();
    await audit(page, 'drawer');
    // The drawer has to be closed by hand here, as the next page is opened through the hook and
    // not from the drawer.
    await page.keyboard.press('Escape');

    await page.evaluate(() =>
      globalThis.__DS_E2E__!.open('DSFilterPage', { cinema: 'dianying', genre: '全部' }),
    );
    await page.getByTestId('ds-filter-header').waitFor();
    await page.locator('[data-testid="ds-film-note"]').first().waitFor();
    await audit(page, 'filter');
    await backToHome(page);

    await page.evaluate(() => globalThis.__DS_E2E__!.open('DSSearchPage', { keyword: '星' }));
    await page.locator('[data-testid="ds-film-note"]').first().waitFor();
    await audit(page, 'search');
    await backToHome(page);

    await page.evaluate(() => globalThis.__DS_E2E__!.open('DSHistoryPage', { kind: 0 }));
    await page.getByRole('heading', { name: '浏览历史' }).waitFor();
    await audit(page, 'history');
    await backToHome(page);
  });

  test('detail, its sheets and the artist panel', async () => {
    const { page, demo } = app();
    await showDetail(page, demo.film.origin, film);
    await page.getByText('短评', { exact: true }).waitFor();
    await audit(page, 'detail');
    await page.getByLabel('详情').click();
    await page.getByRole('button', { name: '关闭详情' }).waitFor();
    await audit(page, 'detail sheet');
    await page.getByRole('link', { name: film.director }).click();
    await page.getByText(`《${film.director}》相关影视作品`).waitFor();
    await page.getByTestId('ds-artist-results').getByRole('button').first().waitFor();
    await audit(page, 'artist panel');
    // Going home and opening the detail again drops the sheet and the artist panel, so the reviews
    // sheet is audited over a plain detail page.
    await backToHome(page);
    await showDetail(page, demo.film.origin, film);
    await page.getByRole('button', { name: '短评 全部', exact: true }).click();
    await page.getByRole('button', { name: '关闭短评' }).waitFor();
    await audit(page, 'reviews sheet');
    await backToHome(page);
  });

  test('native play page', async () => {
    const { page, demo } = app();
    await showDetail(page, demo.film.origin, series);
    await page.getByRole('button', { name: '播放', exact: true }).click();
    // The play button leads to a notice first; the player's line tabs appear only once it is
    // accepted.
    await page.getByText('继续访问').click();
    await page.getByRole('tab', { name: '线路一' }).waitFor({ timeout: kWait });
    await audit(page, 'play page');
    await backToHome(page);
  });

  test('live list, live channel and feed', async () => {
    const { page } = app();
    await page.getByRole('tab', { name: '电视直播' }).click();
    await page.getByRole('radio', { name: liveChannelTitles('cctv')[0], exact: true }).waitFor();
    await audit(page, 'live list');
    await page.getByRole('tab', { name: liveGroupTitles[0], exact: true }).click();
    await page.getByRole('radio', { name: liveChannelTitles('cctv')[0], exact: true }).click();
    await until(
      () => page.evaluate(() => globalThis.__DS_E2E__!.currentRoute()?.name),
      (name) => name === 'DSLiveDetailPage',
      'the channel page',
    );
    // `attached` asks only that the video element is in the document, not that it is visible or
    // already playing.
    await page.locator('video').waitFor({ state: 'attached', timeout: kWait });
    await audit(page, 'live channel');
    await backToHome(page);
    await page.getByRole('tab', { name: '荐影' }).click();
    await page
      .getByRole('button', { name: /^播放视频/ })
      .first()
      .waitFor();
    // No way back is needed after the last screen, since each case begins with a reload.
    await audit(page, 'feed');
  });
});
