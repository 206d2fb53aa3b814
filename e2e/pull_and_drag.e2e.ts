/*
 * Pulls and drags the app's screens with a finger and with the mouse, and checks that a pull
 * refreshes and a sideways drag changes the feed tab, without side effects such as selected text
 * or a started video. The finger is made of raw protocol touch events, the mouse is Playwright's
 * own. A refresh is proved from the demo sites' request logs: a test reads the count, makes the
 * gesture, then waits until the count has grown, so the count has to be read first. Where the
 * spinner must be seen, the gesture is left unreleased and the test lets go itself.
 */
import type { CDPSession, Page } from 'playwright-core';

import { type DemoEdition, filmPath, filmsOf } from '../demo/sites/film_data';
import { until } from './expect_page';
import { describeJourney } from './journey';
import { showDetail } from './steps';

jest.setTimeout(120_000);

type Point = { x: number; y: number };

/** A finger pulled down from `from` by `distance` in small steps, as Chromium gets it from a screen. */
async function touchPull(cdp: CDPSession, from: Point, distance: number, release = true) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // The finger stops at the last multiple of 5 within the distance: 120 gives 24 moves, the last
  // one 120 px below the start, and 123 would end there too.
  for (let moved = 5; moved <= distance; moved += 5) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x, y: from.y + moved }],
    });
  }
  // The protocol takes no touch points with touchEnd. With release false the finger stays down and
  // the caller has to send this event later.
  if (release) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The mouse pressed at `from`, moved by `dx`, `dy` in steps, and released unless told not to. */
async function mouseDrag(page: Page, from: Point, dx: number, dy: number, release = true) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Twenty steps let the page see a drag rather than one jump: 150 px down arrives as moves of 7.5
  // px.
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 20 });
  if (release) await page.mouse.up();
}

/** What the page has selected: text, and whether a poster or cover image lies in the selection. */
const selection = (page: Page) =>
  page.evaluate(() => {
    const chosen = window.getSelection();
    // Passing true counts an image that lies partly in the selection as well. Without a range
    // nothing is selected and the list is empty.
    const images = [...document.querySelectorAll('img')].filter(
      (image) => chosen !== null && chosen.rangeCount > 0 && chosen.containsNode(image, true),
    );
    return { text: chosen?.toString() ?? '', images: images.length };
  });

/**
 * isVisible answers at once, with false when there is no spinner, so the tests poll this through
 * until.
 */
const spinnerShown = (page: Page) => page.getByTestId('ds-refreshing').first().isVisible();

/**
 * Touch emulation is switched on before a touch is sent, and touchPull sends its events through
 * the session returned here.
 */
async function startTouch(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  return cdp;
}

const kEditionsUnderTest = ['dianying', 'dianshiju', 'zongyi', 'dongman', 'yingyuan'] as const;

for (const edition of kEditionsUnderTest) {
  // The yingyuan run takes its film from the dianying list, while describeJourney still gets
  // yingyuan as the edition.
  const filmEdition: DemoEdition = edition === 'yingyuan' ? 'dianying' : edition;
  const [film] = filmsOf(filmEdition);

  describeJourney(`pull to refresh, ${edition} edition`, edition, (app) => {
    test('the film detail refreshes under a finger and under the mouse, selecting nothing', async () => {
      const { page, demo, screenshot } = app();
      const cdp = await startTouch(page);
      await showDetail(page, demo.film.origin, film);
      // A function rather than a number, because the log keeps growing while the page loads.
      const visits = () => demo.film.requests.filter((r) => r.path === filmPath(film)).length;
      const poster = await page.getByLabel('海报').boundingBox();
      // For a poster at x 16, y 100 that is 120 wide, this is (76, 120), and a pull of 120 px
      // comes to rest at y 240.
      const start = { x: poster!.x + poster!.width / 2, y: poster!.y + 20 };

      // A finger held after 120 px: the spinner is out, nothing was cancelled on the way.
      const before = visits();
      await touchPull(cdp, start, 120, false);
      await until(
        () => spinnerShown(page),
        (shown) => shown,
        'the spinner follows the finger',
      );
      await screenshot(`pull-${edition}-detail-touch`);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await until(
        async () => visits(),
        (n) => n > before,
        'a finger pull asks the site again',
      );
      // The poster must be drawn again before the mouse is pressed, since the start point measured
      // before the refresh is used once more.
      await page.getByLabel('海报').waitFor();

      // The mouse, pressed on the poster: no text and no poster selected, the page refreshed.
      const again = visits();
      await mouseDrag(page, start, 0, 150, false);
      await until(
        () => spinnerShown(page),
        (shown) => shown,
        'the spinner follows the mouse',
      );
      // Looked at while the button is still down, and once more after the release and the refresh.
      await expect(selection(page)).resolves.toEqual({ text: '', images: 0 });
      await screenshot(`pull-${edition}-detail-mouse`);
      await page.mouse.up();
      await until(
        async () => visits(),
        (n) => n > again,
        'a mouse pull asks the site again',
      );
      await page.getByLabel('海报').waitFor();
      await expect(selection(page)).resolves.toEqual({ text: '', images: 0 });
      // Closes the detail, because the next test acts on the home screen without going there
      // itself.
      await page.evaluate(() => globalThis.__DS_E2E__!.back());
    });

    test('the home list refreshes under a finger', async () => {
      const { page, demo } = app();
      const cdp = await startTouch(page);
      await page.getByRole('button', { name: '菜单' }).first().waitFor();
      const homes = () => demo.film.requests.filter((r) => r.path === '/').length;
      const before = homes();
      // A fixed point instead of a measured one: the finger goes from y 300 to 420 and is lifted
      // at the end.
      await touchPull(cdp, { x: 195, y: 300 }, 120);
      await until(
        async () => homes(),
        (n) => n > before,
        'a finger pull reloads the home page',
      );
    });
  });
}

/** The feed tab drawn as selected (in the theme's pink). */
const feedTab = (page: Page) =>
  page
    .getByRole('tablist')
    .filter({ hasText: '电影解说' })
    .getByRole('tab')
    .evaluateAll((tabs) =>
      tabs
        .filter((tab) => getComputedStyle(tab.firstElementChild!).color === 'rgb(218, 67, 122)')
        .map((tab) => tab.textContent ?? ''),
    );

const feedRequests = (requests: { path: string }[]) =>
  requests.filter((request) => request.path.includes('containerid')).length;

describeJourney('feed: pull and drag', 'dianying', (app) => {
  test('the feed refreshes under a finger and under the mouse', async () => {
    const { page, demo, screenshot } = app();
    const cdp = await startTouch(page);
    await page.getByRole('tab', { name: '荐影' }).click();
    await page.getByText('【电影解说第1期】', { exact: false }).first().waitFor();
    const cover = await page
      .getByRole('button', { name: /^播放视频/ })
      .first()
      .boundingBox();
    // The finger lands 30 px above the cover; the mouse pull further down starts 40 px inside it,
    // so both places are tried.
    const start = { x: cover!.x + cover!.width / 2, y: cover!.y - 30 };

    const before = feedRequests(demo.weibo.requests);
    await touchPull(cdp, start, 120, false);
    await until(
      () => spinnerShown(page),
      (shown) => shown,
      'the spinner follows the finger',
    );
    await screenshot('pull-feed-touch');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await until(
      async () => feedRequests(demo.weibo.requests),
      (n) => n > before,
      'a finger pull asks the feed again',
    );

    // The finger's refresh has to be over before the next count is read, or its late requests
    // could pass for the mouse's.
    await until(
      () => spinnerShown(page),
      (shown) => !shown,
      'the refresh ends',
    );
    const again = feedRequests(demo.weibo.requests);
    await mouseDrag(page, { x: start.x, y: cover!.y + 40 }, 0, 150);
    await until(
      async () => feedRequests(demo.weibo.requests),
      (n) => n > again,
      'a mouse pull asks the feed again',
    );
    await expect(selection(page)).resolves.toEqual({ text: '', images: 0 });
    // The pull started on a cover, and no video started.
    await expect(page.locator('video').count()).resolves.toBe(0);
  });

  test('a mouse drag across a cover changes the tab and starts no video', async () => {
    const { page, screenshot } = app();
    await page.getByRole('tab', { name: '荐影' }).click();
    await page.getByText('【电影解说第1期】', { exact: false }).first().waitFor();
    const cover = await page
      .getByRole('button', { name: /^播放视频/ })
      .first()
      .boundingBox();
    // Starting 20 px inside the right edge leaves room for the way left: with the edge at 380 the
    // drag runs from x 360 to 110.
    const middle = { x: cover!.x + cover!.width - 20, y: cover!.y + cover!.height / 2 };
    await mouseDrag(page, middle, -250, 0);
    // Joining the texts also demands a single selected tab, as two would give a text with a comma
    // in it.
    await until(
      () => feedTab(page),
      (texts) => texts.join() === '新片速递',
      'the second feed is selected',
    );
    await expect(page.locator('video').count()).resolves.toBe(0);
    // The pages have come to rest on the second feed.
    await until(
      () => page.getByText('新片速递：', { exact: false }).first().boundingBox(),
      (box) => box !== null && box.x >= 0 && box.x < 40,
      'the second feed in view',
    );
    // Checked again once the pages have come to rest, many frames after the release.
    await expect(page.locator('video').count()).resolves.toBe(0);
    await screenshot('drag-feed-second-tab');

    // And back: a drag the other way returns to the first feed; a plain click still plays.
    await mouseDrag(page, { x: 40, y: middle.y }, 250, 0);
    await until(
      () => feedTab(page),
      (texts) => texts.join() === '电影解说',
      'the first feed is selected again',
    );
    await expect(page.locator('video').count()).resolves.toBe(0);
    // A click without movement must still play, so whatever keeps a drag from starting a video may
    // not outlast the drag.
    await page
      .getByRole('button', { name: /^播放视频/ })
      .first()
      .click();
    await page.waitForFunction(() => document.querySelectorAll('video').length === 1);
  });
});
