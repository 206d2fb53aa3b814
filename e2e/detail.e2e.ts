/*
 * Walks through the film detail screen: opening it from home, its details and reviews sheets, the
 * favourite button, related films and failing sites. The tests run in order on one page, and
 * several begin on the screen the previous one left, so a test that ends elsewhere breaks those
 * after it. Most of them read film 1001, which `openFilm` brings up from the home screen. Page
 * state is polled with `until`, while the demo sites' request log and the app's own cache are read
 * directly to confirm what was asked for and stored.
 */
import type { Page } from 'playwright-core';

import { detailTitle, filmById, filmPath } from '../demo/sites/film_data';
import { until } from './expect_page';
import { describeJourney } from './journey';
import { openDetail, siteAnswered } from './steps';

jest.setTimeout(60_000);

/**
 * Shared by the tests below as the film they expect on screen; a test that opens another one has
 * to come back to it or leave the detail.
 */
const film = filmById(1001)!;

/**
 * Needs the app to be on its home screen or on the way there, since it waits for the home tab
 * before it opens the detail. Callers therefore go back or reload first.
 */
async function openFilm(page: Page, origin: string, chosen = film) {
  await page.getByRole('tab', { name: '首页' }).waitFor();
  await openDetail(page, origin, chosen);
}

/**
 * Reads the icon's colour from the `flood-color` attribute of its SVG filter, exactly as written
 * there, so the tests compare with '#FF0000' and not with an rgb() value.
 */
const favoriteTint = (page: Page) =>
  page
    .getByRole('checkbox', { name: '收藏' })
    .locator('feFlood')
    .evaluate((node) => node.getAttribute('flood-color'));

describeJourney('film detail', 'dianying', (app) => {
  test('home → a tile → the detail shows poster, title, credits, reviews and related films, written to history', async () => {
    const { page, demo, screenshot } = app();
    const tile = page.locator('[role="button"]:has([data-testid="ds-film-note"])').first();
    await tile.waitFor();
    // A tile shows its title first, then its badge and score.
    const name = (await tile.innerText()).split('\n')[0];
    await tile.click();
    // What the block shows; its button lies over it.
    const block = page.getByTestId('ds-detail-block');
    // The ' (' after the name keeps a longer title from matching: a tile named "A" accepts "A
    // (2020)" but not "AB (2020)".
    await until(
      () => block.innerText(),
      (text) => text.startsWith(name + ' ('),
      'the tapped film',
    );
    await page.getByText('短评', { exact: true }).waitFor();
    await expect(page.getByText('猜你喜欢').isVisible()).resolves.toBe(true);
    await expect(page.getByText('播放源').isVisible()).resolves.toBe(true);
    // The poster is a CSS background on an inner div, not an image element, so its computed style
    // is read. Until that div exists the read throws, which `until` takes as not yet.
    await until(
      () =>
        page
          .getByLabel('海报')
          .evaluate((node) => getComputedStyle(node.querySelector('div')!).backgroundImage),
      (image) => image.includes(demo.film.origin + '/img/poster/'),
      'the poster',
    );
    await screenshot('detail-film');
    // Read before `openFilm` below opens a second film, as the check wants exactly one entry.
    const history = await page.evaluate(() => globalThis.__DS_E2E__!.DSCache.getHistorys());
    expect(history.map((entry) => entry.title)).toEqual([name]);
    await page.getByRole('button', { name: '返回' }).first().click();
    await openFilm(page, demo.film.origin);
    await page.getByText(detailTitle(film)).first().waitFor();
    await expect(page.getByText(`${film.rate}分`).isVisible()).resolves.toBe(true);
  });

  // Starts on the detail of film 1001 that the previous test left open.
  test("the details sheet lists the credits; a name opens the artist panel over it, back returns, and an artist's film replaces the detail", async () => {
    const { page, screenshot } = app();
    await page.getByLabel('详情').click();
    await page.getByRole('button', { name: '关闭详情' }).waitFor();
    await page.getByText(film.director, { exact: true }).waitFor();
    await page.getByText('简介', { exact: true }).waitFor();
    await screenshot('detail-sheet');
    // Gives the top route of the app's stack. The detail stays underneath the artist panel, so the
    // route's name tells which of the two is in front.
    const route = () => page.evaluate(() => globalThis.__DS_E2E__!.currentRoute());
    await page.getByRole('link', { name: film.director }).click();
    await until(route, (top) => top?.name === 'DSArtistDetailPage', 'the artist panel');
    await expect(route()).resolves.toMatchObject({ params: { title: film.director } });
    await page.getByLabel('关闭影人作品').click();
    await until(route, (top) => top?.name === '/detail', 'back on the detail');
    // The close button still being there shows that the details sheet stayed open under the panel.
    await expect(page.getByRole('button', { name: '关闭详情' }).isVisible()).resolves.toBe(true);

    await page.getByRole('link', { name: film.director }).click();
    await until(route, (top) => top?.name === 'DSArtistDetailPage', 'the artist panel again');
    const works = page
      .getByTestId('ds-artist-results')
      .locator('[role="button"]:has([data-testid="ds-film-note"])');
    // Looks for a film other than the one already open, since picking the same one could not show
    // a change. With the names ["A", "B"] and "A" open it yields "B". An empty tile text becomes
    // null and is passed over, and null as the result keeps the polling going.
    const other = await until(
      async () => {
        const names = await works.evaluateAll((nodes) =>
          nodes.map((n) => (n as HTMLElement).innerText.split('\n')[0] || null),
        );
        return names.find((name) => name !== null && name !== film.title) ?? null;
      },
      (name) => name !== null,
      "another of the artist's films",
    );
    await screenshot('detail-artist');
    // The exact text match keeps a tile whose title merely contains the chosen one from being
    // clicked.
    await works
      .filter({ has: page.getByText(other!, { exact: true }) })
      .first()
      .click();
    await until(route, (top) => top?.name === '/detail', 'the detail again');
    await until(
      () => page.getByTestId('ds-detail-block').innerText(),
      (text) => text.startsWith(other + ' ('),
      'the artist’s film shown',
    );
    // Choosing the film must close the details sheet as well as the panel; the route name alone
    // would not show that, being '/detail' in both cases.
    await expect(page.getByRole('button', { name: '关闭详情' }).count()).resolves.toBe(0);
    // Back on the film the other journeys read.
    await page.getByRole('button', { name: '返回' }).first().click();
    await openFilm(page, app().demo.film.origin);
    await page.getByText(detailTitle(film)).first().waitFor();
  });

  // Also starts on film 1001's detail, and closes the sheet at the end so that the next test finds
  // the detail uncovered.
  test('the reviews sheet pages on to the end', async () => {
    const { page, screenshot } = app();
    await page.getByText('查看全部短评').click();
    await page.getByRole('button', { name: '关闭短评' }).waitFor();
    await screenshot('detail-reviews');
    const sheetRows = page.getByTestId('ds-grade-star');
    // The count covers the whole page, so stars outside the sheet may be in it. It is kept as the
    // base for the check below, which looks only at the growth: 23 at first must become 30.
    const first = await until(
      () => sheetRows.count(),
      (count) => count >= 23,
      'the first page',
    );
    // Scroll the sheet's list to its end: the second, short page arrives and paging stops.
    await sheetRows.last().scrollIntoViewIfNeeded();
    // The wheel acts on whatever lies under the pointer, so the pointer is put over the sheet's
    // list before scrolling.
    await page.mouse.move(200, 600);
    await page.mouse.wheel(0, 6000);
    await until(
      () => sheetRows.count(),
      (count) => count === first + 7,
      'the last page',
    );
    await page.getByRole('button', { name: '关闭短评' }).click();
  });

  test('favourites: the button turns red and stays so after a reload', async () => {
    const { page, demo } = app();
    // Checking for white first makes sure that the red seen later comes from the tap and not from
    // an earlier state.
    await until(
      () => favoriteTint(page),
      (tint) => tint === '#FFFFFF',
      'white before',
    );
    await page.getByRole('checkbox', { name: '收藏' }).click();
    await until(
      () => favoriteTint(page),
      (tint) => tint === '#FF0000',
      'red after a tap',
    );
    // The reload drops everything held in memory, so a red button afterwards must come from what
    // was stored. It also leads back to the home screen, from where the film is opened again.
    await page.reload();
    await openFilm(page, demo.film.origin);
    await until(
      () => favoriteTint(page),
      (tint) => tint === '#FF0000',
      'red after a reload',
    );
    const favorites = await page.evaluate(() => globalThis.__DS_E2E__!.DSCache.getFavorites());
    // Equality with a one-item list also rules out a duplicate entry for the film.
    expect(favorites.map((entry) => entry.href)).toEqual([demo.film.origin + filmPath(film)]);
  });

  test('a related film switches the detail in place; back then leaves the detail screen', async () => {
    const { page, screenshot } = app();
    await page.getByText('猜你喜欢').scrollIntoViewIfNeeded();
    // The heading's parent element holds the related tiles, so the search for buttons is limited
    // to that section.
    const tiles = page.getByText('猜你喜欢').locator('..').getByRole('button');
    const name = (await tiles.first().innerText()).split('\n')[0];
    await tiles.first().click();
    // Both conditions are needed: the new name has to be there and the old title gone, so a block
    // still showing the first film does not pass.
    await until(
      () => page.getByTestId('ds-detail-block').innerText(),
      (text) => text.includes(name) && !text.includes(detailTitle(film)),
      'the related film shown',
    );
    await screenshot('detail-related');
    // A single back has to reach home. Had the related film been put on top of the first, this
    // would show film 1001 again and the checks below would fail.
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByRole('tab', { name: '首页' }).waitFor();
    await expect(page.getByLabel('详情').count()).resolves.toBe(0);
  });

  test('a film page failing twice shows the retry line, which loads it; a review service that is down leaves the detail intact', async () => {
    const { page, demo, screenshot } = app();
    const other = filmById(1002)!;
    // Both faults are set before the film is opened, so its very first request already fails.
    demo.film.setFaults({ pathPrefix: filmPath(other), status: 500 });
    demo.douban.setFaults({ status: 503 });
    await openFilm(page, demo.film.origin, other);
    await page.getByText('点击重试').waitFor();
    await screenshot('detail-error');
    const tries = demo.film.requests.filter((request) => request.path === filmPath(other));
    // Two requests for one opening: the app has tried a second time by itself before it shows the
    // retry line.
    expect(tries).toHaveLength(2);
    // Only the film site recovers here. The review service stays down, so the retry loads a film
    // whose reviews fail.
    demo.film.clearFaults();
    // The review service's failing answer must have come and been taken in before the detail is
    // judged: right after the film's page, its call may still be on its way.
    const reviewServiceFailed = siteAnswered(page, demo.douban.origin, 503);
    await page.getByText('点击重试').click();
    await reviewServiceFailed;
    await page.getByText(detailTitle(other)).first().waitFor();
    await page.getByText('猜你喜欢').waitFor();
    // With no reviews to show, the whole section is absent, heading included, and the failure does
    // not bring the retry line back.
    await expect(page.getByText('短评', { exact: true }).count()).resolves.toBe(0);
    await expect(page.getByText('点击重试').count()).resolves.toBe(0);
    demo.douban.clearFaults();
    await page.getByRole('button', { name: '返回' }).first().click();
  });
});
