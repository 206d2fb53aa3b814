/**
 * Scrolling: a search with a thousand results (the demo site's "千部合集") and the home screen,
 * each scrolled by the wheel from its top to its end in Chromium, in the cinema edition (which
 * lists every kind of film, so all thousand), against a static page of the same tiles scrolled
 * the same way in the same run: the app's own markup and styles copied out of the page (the
 * search's first rows repeated to a thousand tiles with their titles; the home screen as it
 * stands), with no script. Reports the frames Chromium's trace marks as dropped of all it began,
 * and for the search the most tiles mounted at once and the page's heap at its end. Goal: the
 * app's share of dropped frames ≤ 3 × the static page's (a static page that drops none counts as
 * dropping one, so the goal never asks for zero).
 *
 *   npx tsx bench/long_list.bench.ts [rounds] [pixels per wheel step]
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { startDemoSites } from '../demo';
import { bulkResults, kBulkKeyword, kBulkResultCount } from '../demo/sites/film_bulk_search';
import { startAppServer } from '../server/app_server';
import { demoSettings } from '../demo/settings';
import {
  exportWeb,
  haveChromium,
  launchChromium,
  projectRoot,
  resultsDir,
  verdict,
} from './web_common';

const rounds = Math.max(1, Number(process.argv[2] ?? 2));
const stepPx = Math.max(100, Number(process.argv[3] ?? 600));
const goal = 3;
const listSelector = '[data-testid="ds-search-results"]';
const cellSelector = '[data-testid="ds-film-cell"]';
const tileSelector = `${listSelector} ${cellSelector}`;

type TraceEvent = { name: string; args?: Record<string, unknown> };

/**
 * Counts the mounted tiles as the page's elements come and go, keeping the largest count. Not in
 * a frame loop, nor by a query of the whole page each time: the bench's own work would load the
 * app's page and not the static one (a frame loop of its own would also make each of the app's
 * frames wait for its main thread).
 */
const tileCounter = `(() => {
  const list = ${JSON.stringify(listSelector)};
  const cell = ${JSON.stringify(cellSelector)};
  const inList = (node) => node.nodeType === 1 ? (node.matches(cell) ? 1 : 0) + node.querySelectorAll(cell).length : 0;
  let now = document.querySelectorAll(${JSON.stringify(tileSelector)}).length;
  window.__mostTiles = now;
  new MutationObserver((records) => {
    for (const record of records) {
      if (!record.target.closest?.(list) && !record.target.querySelector?.(list)) continue;
      for (const node of record.addedNodes) now += inList(node);
      for (const node of record.removedNodes) now -= inList(node);
    }
    if (now > window.__mostTiles) window.__mostTiles = now;
  }).observe(document.body, { childList: true, subtree: true });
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

type Frames = ReturnType<typeof frameFigures>;

/** Wheels down until `atEnd` holds, with the renderer's frames traced meanwhile. */
async function scrollTraced(page: Page, atEnd: () => Promise<boolean>): Promise<Frames> {
  await page.mouse.move(195, 500);
  const browser = page.context().browser()!;
  await browser.startTracing(page, {
    categories: [
      'toplevel',
      'benchmark',
      'devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
    ],
  });
  let steps = 0;
  while (!(await atEnd())) {
    if (steps++ > 2000) throw new Error('the end never showed');
    await page.mouse.wheel(0, stepPx);
    // About one wheel notch per frame and a half, as a quick thumb would.
    await page.waitForTimeout(25);
  }
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  if (process.env.DS_BENCH_KEEP_TRACE) {
    mkdirSync(resultsDir, { recursive: true });
    writeFileSync(path.join(resultsDir, `scroll-${Date.now()}.trace.json`), JSON.stringify(trace));
  }
  return frameFigures(trace.traceEvents);
}

/** The page's style rules as text (react-native-web writes them through the CSS object model). */
const styleText = `[...document.styleSheets].map((sheet) => {
  try { return [...sheet.cssRules].map((rule) => rule.cssText).join('\\n'); } catch { return ''; }
}).join('\\n')`;

/** The page's JavaScript heap once a full collection has run, in bytes. */
async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usage.usedSize;
  } finally {
    await cdp.detach();
  }
}

/** A static page of the search's tiles: its first rows, titles numbered, to a thousand tiles. */
async function staticSearchPage(page: Page): Promise<string> {
  const { css, rows } = (await page.evaluate(`(() => {
    const cells = [...document.querySelectorAll(${JSON.stringify(tileSelector)})];
    const rows = [...new Set(cells.map((cell) => cell.parentElement))].slice(0, 6).map((row) => {
      const copy = row.cloneNode(true);
      copy.style.position = 'relative';
      copy.style.transform = '';
      copy.style.top = '';
      return copy.outerHTML;
    });
    return { css: ${styleText}, rows };
  })()`)) as { css: string; rows: string[] };
  // Each row's titles, in order, become placeholders for the titles of the row it stands for.
  const keyword = kBulkKeyword.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const titled = new RegExp(`>${keyword}\\d+<`, 'g');
  const templates = rows.map((row) => {
    let i = 0;
    return row.replace(titled, () => `>__TITLE${i++}__<`);
  });
  const titles = bulkResults().map((film) => film.title);
  const body: string[] = [];
  for (let r = 0; r * 3 < titles.length; r++) {
    body.push(
      templates[r % templates.length].replace(
        /__TITLE(\d)__/g,
        (_, i: string) => titles[r * 3 + Number(i)] ?? '',
      ),
    );
  }
  return `<!doctype html><html><head><meta charset="utf-8"><style>${css}</style><style>html,body{overflow:auto!important;height:auto!important}</style></head><body style="margin:0">${body.join('')}</body></html>`;
}

/** A static copy of the page as it stands: its markup and styles, no script. */
async function staticCopy(page: Page): Promise<string> {
  const { css, html } = (await page.evaluate(`(() => {
    const copy = document.body.cloneNode(true);
    copy.querySelectorAll('script').forEach((script) => script.remove());
    return { css: ${styleText}, html: copy.outerHTML };
  })()`)) as { css: string; html: string };
  return `<!doctype html><html><head><meta charset="utf-8"><style>${css}</style><style>html,body{height:100%}</style></head>${html}</html>`;
}

async function openSearch(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.getByTestId('ds-home-page').waitFor();
  await page.getByRole('button', { name: '搜索' }).first().click();
  const field = page.getByLabel('搜索关键词');
  await field.fill(kBulkKeyword);
  await field.press('Enter');
  await page.getByText(bulkResults()[0].title, { exact: true }).waitFor();
}

async function openHome(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.getByTestId('ds-home-list').getByTestId('ds-film-cell').first().waitFor();
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
}

/** At the end of a scrolling element under the pointer: its last pixel row shown. */
const scrolledToEnd = `(() => {
  const under = document.elementFromPoint(195, 500);
  for (let box = under; box; box = box.parentElement) {
    const overflow = getComputedStyle(box).overflowY;
    if (box.scrollHeight > box.clientHeight + 1 && (overflow === 'auto' || overflow === 'scroll'))
      return box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
  }
  const root = document.scrollingElement;
  return root.scrollTop + root.clientHeight >= root.scrollHeight - 1;
})()`;

async function main(): Promise<void> {
  if (!haveChromium('long list')) return;
  console.log('exporting the app…');
  const webRoot = exportWeb(projectRoot, 'list');
  const demo = await startDemoSites({ config: 0, film: 0, live: 0, douban: 0, weibo: 0 });
  const app = await startAppServer({ webRoot, port: 0, settings: demoSettings(demo, 'yingyuan') });
  const browser = await launchChromium();
  const figures = new Map<string, Frames[]>();
  const note = (name: string, frames: Frames) =>
    figures.set(name, [...(figures.get(name) ?? []), frames]);
  let mostTiles = 0;
  const searchHeaps: number[] = [];
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 780 },
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    // Read from the mounted tiles only (a few screens' worth): a text search of the whole page
    // every wheel step would load the app's main thread with the bench's own work.
    const lastTitle = JSON.stringify(bulkResults().at(-1)!.title);
    const lastShown = `[...document.querySelectorAll(${JSON.stringify(tileSelector)})].some((cell) =>
      [...cell.querySelectorAll('div')].some((node) => node.children.length === 0 && node.textContent === ${lastTitle}))`;
    // The static pages are served from the app's origin, so the tiles' images load alike.
    let staticHtml = '';
    await context.route(`${app.origin}/static-tiles.html`, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: staticHtml }),
    );
    for (let round = 0; round < rounds; round++) {
      await openSearch(page, app.pageUrl);
      const staticSearch = await staticSearchPage(page);
      await page.evaluate(tileCounter);
      note('search', await scrollTraced(page, async () => Boolean(await page.evaluate(lastShown))));
      mostTiles = Math.max(mostTiles, Number(await page.evaluate('window.__mostTiles')));
      searchHeaps.push(await heapAfterCollection(page));

      staticHtml = staticSearch;
      await page.goto(`${app.origin}/static-tiles.html`);
      await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
      note(
        'search, static',
        await scrollTraced(page, async () => Boolean(await page.evaluate(scrolledToEnd))),
      );

      await openHome(page, app.pageUrl);
      staticHtml = await staticCopy(page);
      note(
        'home',
        await scrollTraced(page, async () => Boolean(await page.evaluate(scrolledToEnd))),
      );

      await page.goto(`${app.origin}/static-tiles.html`);
      await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
      note(
        'home, static',
        await scrollTraced(page, async () => Boolean(await page.evaluate(scrolledToEnd))),
      );
    }
  } catch (error) {
    console.log(`long list: stopped (${(error as Error).message})`);
  } finally {
    await browser.close();
    await Promise.all([app.close(), demo.close()]);
    rmSync(webRoot, { recursive: true, force: true });
  }
  const share = (frames: Frames[]) => {
    const begun = frames.reduce((sum, f) => sum + f.begun, 0);
    const dropped = frames.reduce((sum, f) => sum + f.dropped, 0);
    return { begun, dropped, share: begun > 0 ? dropped / begun : 0 };
  };
  console.log(
    `scrolled to the end by the wheel (${stepPx} px a step), ${rounds} round(s), app and static page alternating`,
  );
  console.log(
    `  most film tiles mounted at once in the search of ${kBulkResultCount}   ${mostTiles}`,
  );
  if (searchHeaps.length > 0) {
    const mb = searchHeaps.map((bytes) => (bytes / 2 ** 20).toFixed(1)).join(', ');
    console.log(`  the page's heap at the search's end, after a full collection   ${mb} MB`);
  }
  for (const name of ['search', 'home']) {
    const own = figures.get(name);
    const still = figures.get(`${name}, static`);
    if (!own || !still) continue;
    const a = share(own);
    const b = share(still);
    const perRound = own.map((f, i) => {
      const s = still[i];
      const floor = Math.max(s.dropped, 1) / Math.max(s.begun, 1);
      return (f.dropped / Math.max(f.begun, 1) / floor).toFixed(1);
    });
    const ratio = a.share / (Math.max(b.dropped, 1) / Math.max(b.begun, 1));
    const pct = (x: number) => `${(100 * x).toFixed(1)} %`;
    console.log(
      `  ${name.padEnd(7)} app: ${a.dropped} of ${a.begun} frames dropped (${pct(a.share)}); static page: ${b.dropped} of ${b.begun} (${pct(b.share)})`,
    );
    console.log(
      `          dropped share over the static page's   ${ratio.toFixed(1)} ×  (rounds ${perRound.join(', ')})   ${verdict(Number(ratio.toFixed(1)), goal, ' ×')}`,
    );
  }
}

void main();
