/**
 * Memory over browsing, in the web build: ten rounds of what a user does most (open a film from
 * the home screen and go back, search and go back, scroll the home screen to its end and up),
 * the JavaScript heap read after each round once a full collection has run (DevTools protocol),
 * with the page's element count. Round 1 loads the later screens' code and fills the caches;
 * from round 2 on the heap must not grow: goal round 10 ≤ 1.05 × round 2.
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
  const ratio = heaps.at(-1)! / heaps[1];
  console.log(
    `  heap after round ${heaps.length} over round 2   ${ratio.toFixed(3)} ×   ${verdict(Number(ratio.toFixed(3)), goal, ' ×')}`,
  );
}

void main();
