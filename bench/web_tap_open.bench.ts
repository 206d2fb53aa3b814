/**
 * Tap to open, in the web build with the film site reachable (so the home list is redrawn with
 * the site's films while the app starts, as for a new user):
 *  - a tap on the first tile the app draws as soon as it is painted: which film opens (it must be
 *    the one the tile showed) and how long until the detail screen's first content is painted;
 *  - on a settled home screen, the first opening of the detail screen and the later ones.
 * Times run from the tap's own event time to the browser's paint of the detail screen's text
 * (Element Timing), both on the page's clock. Fresh browser context per load; medians.
 *
 *   npx tsx bench/web_tap_open.bench.ts [loads]
 */

import type { Browser, Page } from 'playwright-core';

import { kLaunchPictureId } from '../src/platform/splash/launch_picture_protocol';
import {
  firstPaint,
  haveChromium,
  startBenchApp,
  median,
  type Paint,
  paintClock,
  spread,
  verdict,
} from './web_common';

const loads = Math.max(5, Number(process.argv[2] ?? 9));
const laterOpenings = 3;
const goalMs = 100;
const appTile = '[data-testid="ds-film-cell"]';
const clock = paintClock(
  { tile: appTile, detail: '[data-testid="ds-film-detail"]' },
  { inside: `#${kLaunchPictureId}`, names: ['tile'] },
);

type Seen = { title: string; x: number; y: number };
type Route = { name: string; params: { title?: string } | null } | null;

/** In the page, at the frame the app's first tile has been painted: what it shows, and where. */
const firstTileOnScreen = `(() => {
  if (!window.__paints.some((paint) => paint.name === 'tile')) return null;
  const tile = [...document.querySelectorAll(${JSON.stringify(appTile)})]
    .find((cell) => !cell.closest('#${kLaunchPictureId}'));
  const button = tile?.querySelector('[role="button"]');
  if (!button) return null;
  const box = button.getBoundingClientRect();
  // A tile is read as it shows: its title is its first line of text.
  const title = button.querySelector('[dir="auto"]')?.textContent ?? null;
  return { title, x: box.x + box.width / 2, y: box.y + 40 };
})()`;

const currentRoute = (page: Page) =>
  page.evaluate('globalThis.__DS_E2E__?.currentRoute() ?? null') as Promise<Route>;

/** How long each tap took to put the detail screen into the page (before its paint). */
const added: number[] = [];

/** Taps at the point and waits for the detail screen's first paint; ms from the tap. */
async function tapToDetail(page: Page, at: { x: number; y: number }): Promise<number> {
  const taps = (await page.evaluate('window.__taps.length')) as number;
  await page.mouse.click(at.x, at.y);
  await page.waitForFunction(`window.__taps.length > ${taps}`);
  const tapAt = (await page.evaluate(`window.__taps[${taps}]`)) as number;
  await page.waitForFunction(
    `window.__paints.some((paint) => paint.name === 'detail' && paint.at >= ${tapAt})`,
    null,
    { timeout: 20_000 },
  );
  const paints = (await page.evaluate('window.__paints')) as Paint[];
  const inserted = firstPaint(paints, 'detail:added', tapAt);
  if (inserted !== null) added.push(inserted - tapAt);
  return firstPaint(paints, 'detail', tapAt)! - tapAt;
}

async function backHome(page: Page): Promise<void> {
  await page.evaluate('__DS_E2E__.back()');
  await page.waitForFunction(`__DS_E2E__.currentRoute()?.name !== '/detail'`);
  await page.getByTestId('ds-home-page').waitFor();
}

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  await context.addInitScript(clock);
  return context.newPage();
}

async function main(): Promise<void> {
  if (!haveChromium('tap to open')) return;
  const { app, browser, close } = await startBenchApp('tap');
  const early: number[] = [];
  const wrong: string[] = [];
  const first: number[] = [];
  const later: number[] = [];
  try {
    for (let i = 0; i < loads; i++) {
      // As soon as the first tile shows: the tap races the site's films.
      const page = await newPage(browser);
      await page.goto(app.pageUrl);
      const seen = (await (
        await page.waitForFunction(firstTileOnScreen, null, { polling: 'raf', timeout: 20_000 })
      ).jsonValue()) as Seen;
      early.push(await tapToDetail(page, seen));
      const opened = (await currentRoute(page))?.params?.title ?? '(nothing)';
      if (opened !== seen.title) wrong.push(`${seen.title} → ${opened}`);
      await page.context().close();

      // A settled home screen: the first opening of the detail screen, then later ones.
      const settled = await newPage(browser);
      await settled.goto(app.pageUrl);
      await settled.waitForLoadState('networkidle');
      const tile = (await (
        await settled.waitForFunction(firstTileOnScreen, null, { timeout: 20_000 })
      ).jsonValue()) as Seen;
      first.push(await tapToDetail(settled, tile));
      for (let n = 0; n < laterOpenings; n++) {
        await backHome(settled);
        later.push(await tapToDetail(settled, tile));
      }
      await settled.context().close();
    }
  } catch (error) {
    console.log(`tap to open: stopped (${(error as Error).message})`);
  } finally {
    await close();
  }
  if (early.length === 0) return;
  const line = (name: string, values: number[]) =>
    console.log(
      `  ${name.padEnd(52)} ${median(values).toFixed(0).padStart(5)} ms  (${spread(values)} ms, ${values.length})   ${verdict(Math.round(median(values)), goalMs, ' ms')}`,
    );
  console.log(
    `loads: ${early.length} with a tap as soon as the first tile shows, ${first.length} settled`,
  );
  console.log(
    `  tap on the first tile as soon as it shows opened the film it showed: ${early.length - wrong.length} of ${early.length}` +
      (wrong.length > 0 ? `   (NOT met: ${wrong.join('; ')})` : '   (met)'),
  );
  line('tap as soon as the first tile shows → detail painted', early);
  line('first opening of the detail screen → detail painted', first);
  line('later openings → detail painted', later);
  console.log(
    `  of which tap → detail screen in the page (all taps)  ${median(added).toFixed(0).padStart(5)} ms  (${spread(added)} ms)`,
  );
}

void main();
