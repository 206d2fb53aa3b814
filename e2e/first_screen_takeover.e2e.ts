/*
 * Covers the time between the first drawn home screen and the arrival of the code chunk that opens
 * further screens. Each test intercepts that chunk, reloads so that it is requested anew, and taps
 * a tile while it is held back or has failed. The title read from the tile before the tap is then
 * compared with the title in the route that opens. Both tests return to '/' at the end.
 */
import type { Page } from 'playwright-core';

import { describeJourney } from './journey';

jest.setTimeout(60_000);

// The stack's code: a chunk of its own, fetched after the first tile.
const stackChunk = '**/_expo/static/js/web/ds_app_shell-*.js';

/**
 * The result is null while the app has no route yet, so callers have to allow for that.
 */
const topRoute = (page: Page) =>
  page.evaluate(() => globalThis.__DS_E2E__!.currentRoute()) as Promise<{
    name: string;
    params: { title?: string } | null;
  } | null>;

/** The n-th film tile of the home screen and the title it shows. */
async function tileAt(page: Page, n: number) {
  // The index counts from 0, so `tileAt(page, 1)` gives the second tile.
  const button = page
    .getByTestId('ds-home-page')
    .getByTestId('ds-film-cell')
    .nth(n)
    .getByRole('button')
    .first();
  await button.waitFor();
  const title = (await button.locator('[dir="auto"]').first().textContent()) ?? '';
  expect(title).not.toBe('');
  return { button, title };
}

async function waitForRoute(
  page: Page,
  holds: (route: Awaited<ReturnType<typeof topRoute>>) => boolean,
) {
  // Null is waited out first with a limit of its own; the loop below then has a further 20 s for
  // the wanted route.
  await page.waitForFunction(() => globalThis.__DS_E2E__!.currentRoute() !== null, null, {
    timeout: 20_000,
  });
  // Asks every 50 ms. When time runs out, the route is read once more so that the error names
  // where the app really was.
  for (const deadline = Date.now() + 20_000; Date.now() < deadline;) {
    const route = await topRoute(page);
    if (holds(route)) return route;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the route never came: saw ${JSON.stringify(await topRoute(page))}`);
}

describeJourney('the first screen before the stack has come', 'dianying', (app) => {
  afterEach(async () => {
    // A handler may still be holding a request when a test fails midway; its late errors are
    // ignored so they do not hide the real failure.
    await app().page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test('a tile tapped while the stack is on its way opens the film it showed, once it comes', async () => {
    const { page, screenshot } = app();
    // A promise runs its executor at once, so `release` is set before anything can call it, which
    // the `!` tells the compiler.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    await page.route(stackChunk, async (route) => {
      asked++;
      await released;
      await route.continue();
    });
    // The handler has to be in place before this reload, or the chunk could arrive without being
    // held.
    await page.reload();
    const { button, title } = await tileAt(page, 1);
    await button.click();
    // Nothing opens yet: the first screen stays, its tiles drawn as before.
    await expect(topRoute(page)).resolves.toMatchObject({ name: '/' });
    await expect(page.getByTestId('ds-home-page').isVisible()).resolves.toBe(true);
    // Shows that the chunk was requested and is being held, so the home screen staying put is not
    // just a chunk nobody asked for.
    expect(asked).toBeGreaterThan(0);

    release();
    const opened = await waitForRoute(page, (route) => route?.name === '/detail');
    expect(opened?.params?.title).toBe(title);
    await page.getByTestId('ds-film-detail').waitFor();
    await expect(page.getByTestId('ds-home-page').isVisible()).resolves.toBe(false);
    await screenshot('takeover-detail-after-early-tap');

    // Back on the same first screen; from now on its tiles open through the stack at once.
    await page.evaluate(() => globalThis.__DS_E2E__!.back());
    await waitForRoute(page, (route) => route?.name === '/');
    await page.getByTestId('ds-home-page').waitFor();
    // A different tile from the first one, so that a title left over from the earlier opening
    // would not pass.
    const next = await tileAt(page, 2);
    await next.button.click();
    const again = await waitForRoute(page, (route) => route?.name === '/detail');
    expect(again?.params?.title).toBe(next.title);
    await page.evaluate(() => globalThis.__DS_E2E__!.back());
    await waitForRoute(page, (route) => route?.name === '/');
  });

  test('a stack chunk that fails: the tap says so, the screen works on, the next tap opens its film', async () => {
    const { page, screenshot } = app();
    // The request breaks at connection level, with no HTTP answer at all.
    await page.route(stackChunk, (route) => route.abort('connectionreset'));
    await page.reload();
    const first = await tileAt(page, 0);
    await first.button.click();
    await page.getByText('出错了，请检查您的网络').first().waitFor();
    await screenshot('takeover-stack-failed');
    await expect(topRoute(page)).resolves.toMatchObject({ name: '/' });
    await expect(page.getByTestId('ds-home-page').isVisible()).resolves.toBe(true);

    // The network is back: the next tap fetches the stack again and opens its own film only.
    await page.unrouteAll();
    const second = await tileAt(page, 2);
    await second.button.click();
    const opened = await waitForRoute(page, (route) => route?.name === '/detail');
    expect(opened?.params?.title).toBe(second.title);
    // Exactly two entries: if the failed tap had been kept and carried out as well, a second
    // '/detail' would be in the stack.
    await expect(page.evaluate(() => globalThis.__DS_E2E__!.stackNames())).resolves.toEqual([
      '/',
      '/detail',
    ]);
    await page.evaluate(() => globalThis.__DS_E2E__!.back());
    await waitForRoute(page, (route) => route?.name === '/');
  });
});
