/**
 * Long lists: a search with a thousand results (the demo site's "千部合集") scrolled by the wheel
 * from its first row to its last in Chromium, in the cinema edition (which lists every kind of
 * film, so all thousand). Reports the most film tiles mounted at once (the
 * list recycles rows, so it should stay near a few screens' worth, never the thousand) and the
 * frames Chromium's trace marks as dropped while the list scrolls, against all frames it began.
 *
 *   npx tsx bench/long_list.bench.ts [pixels per wheel step]
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { startDemoSites } from '../demo';
import { bulkResults, kBulkKeyword, kBulkResultCount } from '../demo/sites/film_bulk_search';
import { startAppServer } from '../server/app_server';
import { demoSettings } from '../server/start';
import { exportWeb, haveChromium, launchChromium, projectRoot, resultsDir } from './web_common';

const stepPx = Math.max(100, Number(process.argv[2] ?? 600));
const tileSelector = '[data-testid="ds-search-results"] [data-testid="ds-film-cell"]';

type TraceEvent = { name: string; args?: Record<string, unknown> };

/** Counts the mounted tiles every frame, keeping the largest count. */
const tileCounter = `(() => {
  window.__mostTiles = 0;
  const count = () => {
    const now = document.querySelectorAll(${JSON.stringify(tileSelector)}).length;
    if (now > window.__mostTiles) window.__mostTiles = now;
    requestAnimationFrame(count);
  };
  requestAnimationFrame(count);
})();`;

/**
 * The renderer's frames in the trace, as DevTools counts them: every frame the compositor began
 * (BeginFrame), and those it marked as dropped (DroppedFrame: the frame missed its deadline and
 * showed nothing new, or only part of what was due).
 */
function frameFigures(events: TraceEvent[]): { begun: number; dropped: number; partial: number } {
  const dropped = events.filter((event) => event.name === 'DroppedFrame');
  return {
    begun: events.filter((event) => event.name === 'BeginFrame').length,
    dropped: dropped.length,
    partial: dropped.filter((event) => event.args?.hasPartialUpdate === true).length,
  };
}

async function scrollToEnd(page: Page): Promise<number> {
  const last = page.getByText(bulkResults().at(-1)!.title, { exact: true });
  await page.mouse.move(195, 500);
  let steps = 0;
  while ((await last.count()) === 0) {
    if (steps++ > 5000) throw new Error('the last result never showed');
    await page.mouse.wheel(0, stepPx);
    // About one wheel notch per frame and a half, as a quick thumb would.
    await page.waitForTimeout(25);
  }
  return steps;
}

async function main(): Promise<void> {
  if (!haveChromium('long list')) return;
  console.log('exporting the app…');
  const webRoot = exportWeb(projectRoot, 'list');
  const demo = await startDemoSites({ config: 0, film: 0, live: 0, douban: 0, weibo: 0 });
  const app = await startAppServer({ webRoot, port: 0, settings: demoSettings(demo, 'yingyuan') });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 780 }, locale: 'zh-CN' });
    await page.goto(app.origin + '/');
    await page.getByTestId('ds-home-page').waitFor();
    await page.getByRole('button', { name: '搜索' }).first().click();
    const field = page.getByLabel('搜索关键词');
    await field.fill(kBulkKeyword);
    await field.press('Enter');
    await page.getByText(bulkResults()[0].title, { exact: true }).waitFor();
    await page.evaluate(tileCounter);

    await browser.startTracing(page, {
      categories: [
        'toplevel',
        'benchmark',
        'devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
      ],
    });
    const started = Date.now();
    const steps = await scrollToEnd(page);
    const seconds = (Date.now() - started) / 1000;
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: TraceEvent[];
    };
    const mostTiles = Number(await page.evaluate('window.__mostTiles'));
    const frames = frameFigures(trace.traceEvents);
    if (process.env.DS_BENCH_KEEP_TRACE) {
      mkdirSync(resultsDir, { recursive: true });
      writeFileSync(path.join(resultsDir, 'long_list.trace.json'), JSON.stringify(trace));
    }

    console.log(
      `${kBulkResultCount} results scrolled to the end in Chromium: ${steps} wheel steps of ${stepPx} px, ${seconds.toFixed(1)} s`,
    );
    console.log(`  most film tiles mounted at once    ${String(mostTiles).padStart(6)}`);
    const share = frames.begun > 0 ? (100 * frames.dropped) / frames.begun : 0;
    console.log(
      `  dropped frames                     ${String(frames.dropped).padStart(6)} of ${frames.begun} begun (${share.toFixed(1)} %; ${frames.partial} of them partly drawn)`,
    );
  } catch (error) {
    console.log(`long list: stopped (${(error as Error).message})`);
  } finally {
    await browser.close();
    await Promise.all([app.close(), demo.close()]);
    rmSync(webRoot, { recursive: true, force: true });
  }
}

void main();
