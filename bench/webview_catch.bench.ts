/**
 * Stream catch in the web build: how long after the film site receives the request of the
 * playlist address the app holds, the app holds it. The in-app browser loads a film page whose
 * player sets its video's address; the site notes when each request arrives, the app when the
 * bridge's report is handled (both on the machine's one clock). The request is matched by the
 * address the report names. Median over the loads, signed (a negative figure: the app held the
 * address before the site received its request), against the 10 ms goal; a load whose address
 * the site never received is counted and shown, not dropped.
 *
 *   npx tsx bench/webview_catch.bench.ts [loads]
 *
 * Uses the exported web build in dist/ and Chromium (DS_CHROMIUM or /usr/bin/chromium).
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { chromium } from 'playwright-core';

import { startDemoSites } from '../demo';
import { filmPath, kCatalogue } from '../demo/sites/film_data';
import { startAppServer } from '../server/app_server';
import { demoSettings } from '../demo/settings';
import { median } from './web_common';

const loads = Math.max(9, Number(process.argv[2] ?? 15));
const goalMs = 10;
const chromiumPath = process.env.DS_CHROMIUM ?? '/usr/bin/chromium';
const webRoot = path.resolve(__dirname, '../dist');

const now = () => performance.timeOrigin + performance.now();

async function main(): Promise<void> {
  if (!existsSync(chromiumPath) || !existsSync(path.join(webRoot, 'index.html'))) {
    console.log('webview catch: needs Chromium and the web build in dist/; skipped');
    return;
  }
  const demo = await startDemoSites({ config: 0, film: 0, live: 0, douban: 0, weibo: 0 });
  const app = await startAppServer({
    webRoot,
    port: 0,
    settings: { ...demoSettings(demo, 'dianying'), e2eHooks: true },
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  // When the site receives each playlist request, by its path and query.
  const received: { path: string; at: number }[] = [];
  const requests = demo.film.requests;
  const push = requests.push.bind(requests);
  requests.push = (...items) => {
    for (const item of items)
      if (item.path.includes('index.m3u8')) received.push({ path: item.path, at: now() });
    return push(...items);
  };
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
    await page.goto(app.pageUrl);
    await page.getByRole('tab', { name: '首页' }).waitFor();
    // The app's handling of a report is its "request:" line; note when each playlist one is written.
    // Plain text: tsx would wrap a function here in helpers the page does not have.
    await page.evaluate(`(() => {
      const times = [];
      globalThis.__caught = times;
      const log = console.log.bind(console);
      console.log = (...parts) => {
        const line = parts[0];
        if (typeof line === 'string' && line.startsWith('request:') && line.includes('index.m3u8')) {
          times.push({ at: performance.timeOrigin + performance.now(), line });
        }
        log(...parts);
      };
    })()`);
    // A different film each load, so no playlist comes from the browser's cache.
    const films = kCatalogue.filter((film) => film.sources.length > 0).slice(0, loads);
    const gaps: number[] = [];
    let unseen = 0;
    for (const film of films) {
      received.length = 0;
      await page.evaluate('globalThis.__caught.length = 0');
      const address = JSON.stringify(demo.film.origin + filmPath(film));
      await page.evaluate(
        `__DS_E2E__.open('DSInAppWebViewPage', { url: ${address}, title: '测速' })`,
      );
      await page.waitForFunction('globalThis.__caught.length > 0');
      const caught = (await page.evaluate('globalThis.__caught[0]')) as {
        at: number;
        line: string;
      };
      const held = /https?:\/\/\S+/.exec(caught.line)?.[0];
      const heldPath = held ? new URL(held).pathname + new URL(held).search : null;
      const taken = received.filter((request) => request.path === heldPath).at(-1);
      if (taken) gaps.push(caught.at - taken.at);
      else unseen++;
      await page.evaluate('__DS_E2E__.back()');
    }
    console.log(
      `loads: ${films.length}; the site never received the address the app held in ${unseen}`,
    );
    if (gaps.length === 0) return;
    const gap = median(gaps);
    const sorted = [...gaps].sort((a, b) => a - b);
    // Negative: the bridge reports the address as the page sets it, before the request arrives.
    console.log(
      `  request of the address the app takes → app holds it   median ${gap.toFixed(1).padStart(6)} ms   (${sorted[0].toFixed(1)} to ${sorted.at(-1)!.toFixed(1)} ms)   goal ≤ ${goalMs} ms: ${gap <= goalMs ? 'met' : 'NOT met'}`,
    );
  } finally {
    await browser.close();
    await Promise.all([app.close(), demo.close()]);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
