/**
 * Stream catch: how long after the film site receives the request of the address the native play
 * page takes, the page holds it (the moment it prints "m3u8:" with that address). The request is
 * found by the address itself, not as the page's first stream request: a player page may ask
 * for other streams first (its own autoplay), and the one the app takes may be a request the
 * app caused. The site stamps each request as it arrives, the page stamps the line, both on the
 * wall clock of this machine. A catch whose address the site never received is counted apart.
 * The first catch comes the user's way (detail → 播放 → 继续访问); the others reopen the play
 * page with the same player page, each a fresh hidden page. Median over the catches.
 *
 *   npx tsx bench/stream_catch.bench.ts [catches]
 */
import { rmSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { startDemoSites } from '../demo';
import { filmPath, filmsOf } from '../demo/sites/film_data';
import { startAppServer } from '../server/app_server';
import { demoSettings } from '../server/start';
import {
  consoleLineClock,
  exportWeb,
  haveChromium,
  launchChromium,
  median,
  projectRoot,
  verdict,
} from './web_common';

const catches = Math.max(20, Number(process.argv[2] ?? 20));
const goalMs = 10;
const playScreen = 'DSOnlinePlayFijkPage';
type Route = { name: string; params: unknown } | null;

/** The path and query of the address in an "m3u8: ADDRESS" line, when it is on the site. */
function heldPath(line: string, origin: string): string | null {
  const address = line.slice('m3u8:'.length).trim();
  try {
    const url = new URL(address, origin);
    return url.origin === origin ? url.pathname + url.search : null;
  } catch {
    return null;
  }
}
const currentRoute = (page: Page) =>
  page.evaluate(() => globalThis.__DS_E2E__?.currentRoute() ?? null) as Promise<Route>;

async function waitFor<T>(read: () => Promise<T>, holds: (value: T) => boolean, what: string) {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const value = await read();
    if (holds(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function main(): Promise<void> {
  if (!haveChromium('stream catch')) return;
  console.log('exporting the app…');
  const webRoot = exportWeb(projectRoot, 'catch');
  const demo = await startDemoSites({ config: 0, film: 0, live: 0, douban: 0, weibo: 0 });
  const app = await startAppServer({
    webRoot,
    port: 0,
    settings: { ...demoSettings(demo, 'dianying'), e2eHooks: true },
  });
  const browser = await launchChromium();
  const delays: number[] = [];
  let missed = 0;
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 780 }, locale: 'zh-CN' });
    await page.addInitScript(consoleLineClock('m3u8:'));
    await page.goto(app.pageUrl);
    await page.getByRole('tab', { name: '首页' }).waitFor();
    const film = filmsOf('dianshiju')[0];
    const lines = () =>
      page.evaluate(
        () => (window as unknown as { __lines: { at: number; text: string }[] }).__lines,
      );

    let params: unknown = null;
    for (let i = 0; i < catches; i++) {
      const from = demo.film.requests.length;
      const seen = (await lines()).length;
      if (params === null) {
        const detail = { href: demo.film.origin + filmPath(film), title: film.title };
        await page.evaluate((film) => globalThis.__DS_E2E__!.open('/detail', film), detail);
        await page.getByRole('button', { name: '播放', exact: true }).click();
        await page.getByText('继续访问').click();
      } else {
        await page.evaluate(
          (params) => globalThis.__DS_E2E__!.open('DSOnlinePlayFijkPage', params),
          params as object,
        );
      }
      const caught = (await waitFor(lines, (all) => all.length > seen, 'the stream catch'))[seen];
      const held = heldPath(caught.text, demo.film.origin);
      // The latest request of that very address before the app held it.
      const taken = demo.film.requests
        .slice(from)
        .filter((request) => request.path === held && request.at <= caught.at + 50)
        .at(-1);
      if (taken) delays.push(caught.at - taken.at);
      else missed++;
      const route = await currentRoute(page);
      if (route?.name !== playScreen) throw new Error(`expected the play page, saw ${route?.name}`);
      params ??= route.params;
      await page.evaluate(() => globalThis.__DS_E2E__!.back());
      await waitFor(
        () => currentRoute(page),
        (now) => now?.name !== playScreen,
        'the play page to close',
      );
    }
  } catch (error) {
    console.log(`stream catch: stopped (${(error as Error).message})`);
  } finally {
    await browser.close();
    await Promise.all([app.close(), demo.close()]);
    rmSync(webRoot, { recursive: true, force: true });
  }
  if (delays.length === 0) {
    console.log('stream catch: no catch measured');
    return;
  }
  const sorted = [...delays].sort((a, b) => a - b);
  console.log(
    `catches: ${delays.length + missed} in Chromium; the site never received the address the app held in ${missed}`,
  );
  const mid = median(delays);
  console.log(
    `  request of the address the app takes → app holds it   median ${mid.toFixed(1).padStart(6)} ms   ${verdict(Number(mid.toFixed(1)), goalMs, ' ms')}`,
  );
  console.log(
    `  fastest ${sorted[0].toFixed(1)} ms, slowest ${sorted[sorted.length - 1].toFixed(1)} ms`,
  );
}

void main();
