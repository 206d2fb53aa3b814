/**
 * Nesting benchmark: pages of N unclosed `<li><a>` pairs (each pair nests inside the one before,
 * so the tree is 2N deep), parsed and scraped by every film-site scraper. Time per 1 000 pairs
 * that stays flat as N grows means time linear in the page, whatever the nesting. The reference
 * engine, whose queries rescan nested items (time growing with the square of the page), is shown
 * on smaller pages only. Then the shapes that used to cost the square of the page: rank lists
 * and live channel lists of unclosed `<li><a>` items with link texts and without `<time>`.
 * Last, the casting layer's XML reader on device descriptions of the
 * same size, deeply nested (refused at its depth limit) and flat.
 *
 *   npx tsx bench/nesting.bench.ts [rounds]
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { DSConfigManger } from '../src/common/ds_config_manger';
import {
  currentHtmlEngine,
  type HtmlEngine,
  htmlparser2Engine,
  parseHtml,
  setHtmlEngine,
} from '../src/common/utils/html';
import { parseFilmDetail } from '../src/common/utils/scrapers/film_detail';
import { parseLiveProgramList } from '../src/common/utils/scrapers/live';
import { parseDeviceDescription } from '../src/platform/dlna/description';
import { parseSoapResponse } from '../src/platform/dlna/soap';
import {
  parseFilterFilms,
  parseHomeFilms,
  parseSearchFilms,
} from '../src/common/utils/scrapers/film_list';

const rounds = Number(process.argv[2] ?? 3);
const sizes = [10_000, 40_000, 100_000];
const referenceSizes = [1_000, 2_000, 4_000];

DSConfigManger.instance.config = JSON.parse(
  readFileSync(path.resolve(__dirname, '../assets/config.json'), 'utf8'),
) as Record<string, unknown>;

/** A page every scraper finds its blocks in, then N pairs left open to the end. */
function nestedPage(pairs: number): string {
  const items = Array.from(
    { length: pairs },
    (_, n) => `<li><a href="/dianying/${n}.html"><img src="/p/${n}.png">`,
  ).join('');
  return (
    '<!DOCTYPE html><html><body><header class="product-header"><h1 class="product-title">片</h1>' +
    '</header><div class="content-wrap"><header><h3>列表</h3></header>' +
    `<div class="lists-content"><ul>${items}`
  );
}

const cases: [string, (html: string) => unknown][] = [
  ['parse only', parseHtml],
  ['parseHomeFilms', parseHomeFilms],
  ['parseSearchFilms', parseSearchFilms],
  ['parseFilterFilms', (html) => parseFilterFilms(html, 'http://127.0.0.1/dianying/')],
  ['parseFilmDetail', parseFilmDetail],
];

function medianMs(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const inForce = currentHtmlEngine();
const engines: [HtmlEngine, number[]][] = [
  [inForce, sizes],
  [htmlparser2Engine as HtmlEngine, referenceSizes],
];
console.log(`unclosed <li><a> pairs, median of ${rounds} runs (Node)`);
console.log(
  `  ${'engine / case'.padEnd(34)} ${'pairs'.padStart(8)} ${'KB'.padStart(6)} ` +
    `${'ms'.padStart(9)} ${'ms per 1000'.padStart(12)}`,
);
for (const [engine, engineSizes] of engines) {
  setHtmlEngine(engine as HtmlEngine<never, never>);
  for (const [name, scrape] of cases) {
    for (const pairs of engineSizes) {
      const html = nestedPage(pairs);
      const ms = medianMs(() => scrape(html));
      console.log(
        `  ${`${engine.name}: ${name}`.padEnd(34)} ${String(pairs).padStart(8)} ` +
          `${(html.length / 1024).toFixed(0).padStart(6)} ${ms.toFixed(1).padStart(9)} ` +
          `${((ms / pairs) * 1000).toFixed(2).padStart(12)}`,
      );
    }
  }
}
setHtmlEngine(inForce as HtmlEngine<never, never>);

/** Unclosed rank items beside one home block, and unclosed live channel items. */
const textPages: [string, (pairs: number) => string, (html: string) => unknown][] = [
  [
    'parseHomeFilms: ranks',
    (pairs) =>
      nestedPage(1).replace('<ul>', '') +
      '<div class="sidebar"><ul>' +
      Array.from({ length: pairs }, (_, n) => `<li><a href="/r/${n}.html">榜单 ${n}`).join(''),
    parseHomeFilms,
  ],
  [
    'parseLiveProgramList',
    (pairs) =>
      '<ul>' + Array.from({ length: pairs }, (_, n) => `<li><a href="/c${n}">频道${n}`).join(''),
    parseLiveProgramList,
  ],
];
console.log(`unclosed <li><a> items with link texts, median of ${rounds} runs (Node)`);
for (const [name, pageFor, scrape] of textPages) {
  for (const pairs of [2_500, 5_000, 10_000, 20_000, 40_000]) {
    const html = pageFor(pairs);
    const ms = medianMs(() => scrape(html));
    console.log(
      `  ${`${inForce.name}: ${name}`.padEnd(34)} ${String(pairs).padStart(8)} ` +
        `${(html.length / 1024).toFixed(0).padStart(6)} ${ms.toFixed(1).padStart(9)} ` +
        `${((ms / pairs) * 1000).toFixed(2).padStart(12)}`,
    );
  }
}

/** A renderer's description padded to about `kb` KB, the padding nested or side by side. */
function description(kb: number, nested: boolean): string {
  const levels = Math.floor((kb * 1024) / 7);
  const padding = nested ? '<x>'.repeat(levels) + '</x>'.repeat(levels) : '<x></x>'.repeat(levels);
  return (
    '<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0"><device>' +
    '<deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>' +
    `<friendlyName>TV</friendlyName><UDN>uuid:tv</UDN><manufacturer>${padding}</manufacturer>` +
    '<serviceList><service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType>' +
    '<controlURL>/avt</controlURL></service></serviceList></device></root>'
  );
}

console.log(`device descriptions and SOAP answers, median of ${rounds} runs (Node)`);
for (const kb of [58, 117, 234]) {
  for (const nested of [true, false]) {
    const xml = description(kb, nested);
    const describe = medianMs(() => parseDeviceDescription(xml, 'http://10.0.0.5:1/d.xml'));
    const soap = medianMs(() => parseSoapResponse(200, xml, 'Play'));
    console.log(
      `  ${(nested ? 'nested' : 'flat').padEnd(8)} ${String(kb).padStart(4)} KB` +
        `  description ${describe.toFixed(1).padStart(7)} ms  soap ${soap.toFixed(1).padStart(7)} ms`,
    );
  }
}
