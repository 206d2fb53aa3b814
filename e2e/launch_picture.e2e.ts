/*
 * Loads the app in real browser windows and checks the static copy of its first screen that the
 * served page shows until the app has drawn. The tests pass through `open`, which can abort
 * requests for the app's code or for the film site, then either measure tiles or look for the
 * picture's element by id. The stall test builds its own context instead, because its clock has to
 * be set up before the page loads. Browser contexts from both routes collect in one array, closed
 * after the last test.
 */
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import {
  kLaunchPictureId,
  kLaunchPictureOffKey,
  kLaunchPictureStallMs,
  kLaunchTileAttribute,
} from '../src/platform/splash/launch_picture_protocol';
import { until } from './expect_page';
import { artifactsDir, type AppUnderTest } from './harness';
import { describeJourney } from './journey';

jest.setTimeout(120_000);

type Tile = { x: number; y: number; width: number; height: number; text: string };

const kPictureTiles = `#${kLaunchPictureId} [${kLaunchTileAttribute}]`;
const kAppTiles = '[data-testid="ds-film-cell"]';

/** The tiles wholly in view, by place and text, in page order. */
function tilesInView(page: Page, selector: string): Promise<Tile[]> {
  // `evaluateAll` does not wait for a match: with no matching node it gives an empty list, so
  // callers must first make sure the tiles are drawn.
  return page.locator(selector).evaluateAll((nodes) =>
    nodes
      .map((node) => {
        // The box is relative to the window, so in one 780 high a tile at y 700 with height 200
        // ends at 900 and is dropped. Only the vertical edges are checked.
        const box = node.getBoundingClientRect();
        // Runs of white space become one space, so line breaks that differ between the two markups
        // do not count as different text.
        const text = (node as HTMLElement).innerText.replace(/\s+/g, ' ').trim();
        return { x: box.x, y: box.y, width: box.width, height: box.height, text };
      })
      .filter((tile) => tile.width > 0 && tile.y >= 0 && tile.y + tile.height <= innerHeight),
  );
}

const pictureOnPage = (page: Page) =>
  page.evaluate((id) => document.getElementById(id) !== null, kLaunchPictureId);

describeJourney('launch picture', 'dianying', (app) => {
  const contexts: BrowserContext[] = [];
  afterAll(() => Promise.all(contexts.map((context) => context.close())));

  /**
   * A fresh browser profile on the app. `withoutApp` keeps the app's code from loading, so what
   * stays on screen is the page as served; the film site can be kept out of reach.
   */
  async function open(
    { demo, app: server, browser }: AppUnderTest,
    options: {
      width?: number;
      withoutApp?: boolean;
      filmSiteDown?: boolean;
      context?: BrowserContext;
    },
  ): Promise<Page> {
    // A context passed in keeps its stored data, which is how a later start is played. `width`
    // then has no effect, and the context is not added to the list again.
    let context = options.context;
    if (!context) {
      context = await browser.newContext({
        viewport: { width: options.width ?? 390, height: 780 },
        locale: 'zh-CN',
      });
      contexts.push(context);
    }
    const page = await context.newPage();
    // The route must be in place before `goto`, or the first requests would slip past it. The film
    // site is reachable directly and through `/relay` with its address in `url`, so both ways are
    // cut.
    await page.route(
      (url) =>
        (options.withoutApp === true && url.pathname.startsWith('/_expo/')) ||
        (options.filmSiteDown === true &&
          (url.origin === demo.film.origin ||
            (url.pathname === '/relay' &&
              (url.searchParams.get('url') ?? '').startsWith(demo.film.origin)))),
      (route) => route.abort(),
    );
    await page.goto(server.pageUrl);
    return page;
  }

  test('before any of its code runs, the page shows the first screen the app then draws', async () => {
    const still = await open(app(), { withoutApp: true });
    const pictured = await tilesInView(still, kPictureTiles);
    await still.screenshot({ path: path.join(artifactsDir, 'launch-picture.png') });

    // With the film site cut off, no answer from it can change the tiles being compared.
    const live = await open(app(), { filmSiteDown: true });
    // Measuring waits until the picture is gone, the sign that the app has drawn its own tiles.
    await live.waitForFunction((id) => !document.getElementById(id), kLaunchPictureId);
    const drawn = await tilesInView(live, kAppTiles);
    await live.screenshot({ path: path.join(artifactsDir, 'launch-picture-app.png') });

    // Two empty lists would be equal, so a minimum count keeps the comparison from passing on
    // nothing.
    expect(pictured.length).toBeGreaterThanOrEqual(3);
    // Equal text lists also have equal lengths, so `drawn[i]` below exists for every pictured
    // tile.
    expect(pictured.map((tile) => tile.text)).toEqual(drawn.map((tile) => tile.text));
    pictured.forEach((tile, i) => {
      for (const key of ['x', 'y', 'width', 'height'] as const) {
        // One pixel of rounding is allowed: 100.4 against 101.2 passes, 100 against 101.5 does
        // not.
        expect(Math.abs(tile[key] - drawn[i][key])).toBeLessThanOrEqual(1);
      }
    });
  });

  test('the app takes the picture away once it has drawn, and a tap meant for a tile opens it', async () => {
    const page = await open(app(), { filmSiteDown: true });
    const first = page.locator(kAppTiles).first();
    await first.waitFor();
    await page.waitForFunction((id) => !document.getElementById(id), kLaunchPictureId);
    // The fading copy lets taps through: the tile beneath answers at once.
    await first.click();
    await until(
      () => page.evaluate(() => globalThis.__DS_E2E__!.currentRoute()?.name),
      (name) => name === '/detail',
      'the detail screen',
    );
    await expect(page.locator(kPictureTiles).count()).resolves.toBe(0);
  });

  test('should the app never start, the picture does not stand for it for good', async () => {
    const context = await app().browser.newContext({ viewport: { width: 390, height: 780 } });
    contexts.push(context);
    const page = await context.newPage();
    // The page's clock stands still from the start, so only the time run below passes for it.
    await page.clock.install({ time: 0 });
    // From here page timers fire only through `runFor`, however long the real load takes.
    await page.clock.pauseAt(10_000);
    await page.route('**/_expo/**', (route) => route.abort());
    await page.goto(app().app.pageUrl);
    await expect(pictureOnPage(page)).resolves.toBe(true);
    // The two steps bracket the limit: the picture must still stand one second before it and be
    // gone one second after it.
    await page.clock.runFor(kLaunchPictureStallMs - 1000);
    await expect(pictureOnPage(page)).resolves.toBe(true);
    await page.clock.runFor(2000);
    await expect(pictureOnPage(page)).resolves.toBe(false);
  });

  test('scaled into windows near its width, absent from others', async () => {
    const near = await open(app(), { width: 412, withoutApp: true });
    const scale = await near.evaluate(
      (id) => document.getElementById(id)?.style.transform,
      kLaunchPictureId,
    );
    // 412 / 390 is about 1.0564. A missing picture or another form of transform yields NaN, which
    // fails the check.
    expect(Number(/^scale\(([\d.]+)\)$/.exec(scale ?? '')?.[1])).toBeCloseTo(412 / 390, 4);
    const wide = await open(app(), { width: 1024, withoutApp: true });
    await expect(pictureOnPage(wide)).resolves.toBe(false);
  });

  test('once a newer home page than the packaged one is kept, later starts show no picture', async () => {
    const first = await open(app(), {});
    // The later start depends on this stored flag, so the test waits for it before opening the
    // second page.
    await first.waitForFunction((key) => localStorage.getItem(key) === '1', kLaunchPictureOffKey);
    // The same context shares `localStorage` with the first page. Blocking the app's code shows
    // that the picture is absent without the app having removed it.
    const later = await open(app(), { withoutApp: true, context: first.context() });
    await expect(pictureOnPage(later)).resolves.toBe(false);
  });
});
