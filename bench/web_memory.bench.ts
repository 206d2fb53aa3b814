/**
 * Memory over browsing, in the web build: ten rounds of what a user does most (open a film from
 * the home screen and go back, search and go back, scroll the home screen to its end and up),
 * the JavaScript heap read after each round once a full collection has run (DevTools protocol),
 * with the page's element count. The heap holds the engine's compiled code too, which grows as
 * the engine optimises more of the app's functions the more they run (and is dropped again when
 * they go cold): a heap snapshot after round 2 and after the last splits the heap into that code
 * and the objects the page keeps (only those two: a snapshot itself leaves compiled data behind). Round 1 loads the later screens' code and fills the caches; from round 2 on what
 * the app keeps must not grow: goal round 10 ≤ 1.05 × round 2, the whole heap shown beside it.
 *
 *   npx tsx bench/web_memory.bench.ts [rounds]
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { haveChromium, startBenchApp, resultsDir, verdict } from './web_common';

const rounds = Math.max(10, Number(process.argv[2] ?? 10));
const goal = 1.05;

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

type Split = { objects: number; code: number };

/** A heap snapshot's split into compiled code and the rest. */
async function snapshotSplit(cdp: CDPSession): Promise<Split> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return splitSnapshot(chunks.join(''));
}

/** Sums a heap snapshot's nodes by their own size: compiled code (type "code") and the rest. */
function splitSnapshot(text: string): { code: number; objects: number } {
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const codeType = snapshot.snapshot.meta.node_types[0].indexOf('code');
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let code = 0;
  let objects = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const size = snapshot.nodes[i + sizeAt];
    if (snapshot.nodes[i + typeAt] === codeType) code += size;
    else objects += size;
  }
  return { code, objects };
}

async function browseOnce(page: Page, keyword: string): Promise<void> {
  await page.getByRole('button', { name: '搜索' }).first().click();
  const field = page.getByLabel('搜索关键词');
  await field.fill(keyword);
  await field.press('Enter');
  await page.getByTestId('ds-search-results').getByTestId('ds-film-cell').first().waitFor();
  await page.evaluate('__DS_E2E__.back()');
  await page.getByLabel('搜索关键词').waitFor({ state: 'detached' });

  await page.getByTestId('ds-film-cell').first().click();
  await page.getByTestId('ds-film-detail').waitFor();
  await page.getByRole('button', { name: '播放', exact: true }).waitFor();
  await page.evaluate('__DS_E2E__.back()');
  await page.getByTestId('ds-film-detail').waitFor({ state: 'detached' });

  const list = page.getByTestId('ds-home-list');
  await list.hover();
  for (let step = 0; step < 12; step++) await page.mouse.wheel(0, 800);
  for (let step = 0; step < 12; step++) await page.mouse.wheel(0, -800);
}

async function main(): Promise<void> {
  if (!haveChromium('memory')) return;
  const { app, browser, close } = await startBenchApp('memory');
  const heaps: number[] = [];
  const splits: Split[] = [];
  let page: Page | null = null;
  const elements: number[] = [];
  try {
    page = await browser.newPage({ viewport: { width: 390, height: 780 }, locale: 'zh-CN' });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(app.pageUrl);
    await page.getByTestId('ds-home-list').waitFor();
    await page.waitForLoadState('networkidle');
    // The films edition's search journey's keyword: it lists films of this edition.
    const keyword = '海';
    for (let round = 0; round < rounds; round++) {
      await browseOnce(page, keyword);
      await page.waitForLoadState('networkidle');
      heaps.push(await heapAfterCollection(cdp));
      if (round === 1 || round === rounds - 1) splits.push(await snapshotSplit(cdp));
      elements.push((await page.evaluate('document.getElementsByTagName("*").length')) as number);
    }
  } catch (error) {
    if (page) {
      mkdirSync(resultsDir, { recursive: true });
      await page.screenshot({ path: path.join(resultsDir, 'memory-failed.png') });
    }
    console.log(
      `memory: stopped in round ${heaps.length + 1} (${(error as Error).message.split('\n')[0]})`,
    );
  } finally {
    await close();
  }
  if (heaps.length < 2) return;
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  console.log(`${heaps.length} rounds of browsing (search and back, detail and back, scroll)`);
  console.log(`  JS heap after each round: ${heaps.map(mb).join(', ')}`);
  console.log(`  page elements after each round: ${elements.join(', ')}`);
  const whole = heaps.at(-1)! / heaps[1];
  if (splits.length === 2) {
    const [second, last] = splits;
    console.log(
      `  snapshot after round 2 / ${heaps.length}: objects ${mb(second.objects)} / ${mb(last.objects)}, compiled code ${mb(second.code)} / ${mb(last.code)}`,
    );
    const kept = last.objects / second.objects;
    console.log(
      `  objects kept after round ${heaps.length} over round 2   ${kept.toFixed(3)} ×   ${verdict(Number(kept.toFixed(3)), goal, ' ×')}`,
    );
  }
  console.log(
    `  whole heap after round ${heaps.length} over round 2      ${whole.toFixed(3)} ×   (compiled code included)`,
  );
}

void main();
