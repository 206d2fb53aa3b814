/**
 * HTML parsing benchmark in Node: the app's scrapers on each HTML engine against the raw
 * parsers, on a home page (5 sections × 4 lists × 24 items, about 220 KB),
 * a search page and a detail page. Prints medians and ratios measured side by side in one run
 * (round-robin; each sample is the mean of a small batch of runs): each over htmlparser2's DOM
 * build, and the scrapers in force over a plain indexOf pass over the page's links (the goal).
 *
 *   npx tsx bench/html_parse.bench.ts [rounds]
 *
 * The home page is assets/home.html when that is a saved copy of the demo site's home page
 * (it holds the home sections), else a generated page in the same markup.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import * as cheerio from 'cheerio';
import * as cheerioSlim from 'cheerio/slim';
import { Parser, parseDocument } from 'htmlparser2';
import { parse as nodeHtmlParse, type HTMLElement as NhpElement } from 'node-html-parser';

import { DSConfigManger } from '../src/common/ds_config_manger';
import { currentHtmlEngine, type HtmlEngine, setHtmlEngine } from '../src/common/utils/html';
import { fastEngine } from '../src/common/utils/html_fast_engine';
import { HttpRequestHelper } from '../src/common/utils/httprequest_helper';
import { parseHomeFilmsByTree } from '../src/common/utils/scrapers/film_list';
import { detailPage, homePage, searchPage } from '../tests/fixtures/film_pages';
import { benchEngines, scanLinksPlain } from './engines';

const root = path.resolve(__dirname, '..');
const rounds = Number(process.argv[2] ?? 40);
const warmup = 5;
const batch = 4;

DSConfigManger.instance.config = JSON.parse(
  readFileSync(path.join(root, 'assets/config.json'), 'utf8'),
);

function loadHome(): { html: string; source: string } {
  try {
    const saved = readFileSync(path.join(root, 'assets/home.html'), 'utf8');
    if ((saved.match(/content-wrap/g) ?? []).length >= 5)
      return { html: saved, source: 'assets/home.html' };
  } catch {
    // not packaged yet
  }
  return { html: homePage(), source: 'generated (5 × 4 × 24)' };
}

const matchesCss = (element: NhpElement, css: string) => element.closest(css) === element;

/** True when an element matching `boundary` lies between `element` (included) and `root`. */
function behindBoundary(root: NhpElement, element: NhpElement, boundary: string): boolean {
  for (let at: NhpElement | null = element; at !== null && at !== root;) {
    if (matchesCss(at, boundary)) return true;
    at = at.parentNode as NhpElement | null;
  }
  return false;
}

function nhpTextOutside(node: NhpElement, boundary: string): string {
  let out = '';
  const stack = [...node.childNodes].reverse();
  while (stack.length > 0) {
    const child = stack.pop()!;
    if (child.nodeType === 3) out += child.text;
    else if (child.nodeType === 1 && !matchesCss(child as NhpElement, boundary)) {
      stack.push(...[...child.childNodes].reverse());
    }
  }
  return out;
}

/** node-html-parser behind the same engine interface: the scrapers run on it unchanged. */
const nodeHtmlParserEngine: HtmlEngine<NhpElement, string> = {
  name: 'node-html-parser',
  parse: (html) => nodeHtmlParse(html),
  compile: (css) => css.trim(),
  first: (node, css) => node.querySelector(css),
  all: (node, css) => node.querySelectorAll(css),
  firstOutside: (node, css, boundary) =>
    node.querySelectorAll(css).find((e) => !behindBoundary(node, e, boundary)) ?? null,
  allOutside: (node, css, boundary) =>
    node.querySelectorAll(css).filter((e) => !behindBoundary(node, e, boundary)),
  text: (node) => node.text,
  textOutside: nhpTextOutside,
  attr: (node, name) => node.getAttribute(name) ?? null,
  parentElement: (node) => {
    const parent = node.parentNode as NhpElement | null;
    return parent !== null && parent.tagName ? parent : null;
  },
  remove: (node) => {
    node.remove();
  },
  outerHtml: (node) => node.toString(),
};

const saxParse = (html: string) => {
  let elements = 0;
  const parser = new Parser({ onopentag: () => (elements += 1), ontext: () => {} });
  parser.write(html);
  parser.end();
  return elements;
};

type Case = { name: string; run: () => unknown };

/**
 * Runs every case once per round (round-robin, so drift and collections hit all alike), each
 * sample the mean of a small batch; medians in ms.
 */
function measure(cases: Case[]): Map<string, number> {
  const samples = new Map<string, number[]>(cases.map((c) => [c.name, []]));
  for (let round = 0; round < warmup + rounds; round += 1) {
    for (const c of cases) {
      const start = process.hrtime.bigint();
      for (let i = 0; i < batch; i += 1) c.run();
      const ms = Number(process.hrtime.bigint() - start) / 1e6 / batch;
      if (round >= warmup) samples.get(c.name)!.push(ms);
    }
  }
  const medians = new Map<string, number>();
  for (const [name, values] of samples) {
    values.sort((a, b) => a - b);
    medians.set(name, values[Math.floor(values.length / 2)]);
  }
  return medians;
}

type Page = { title: string; html: string; scraper: string; scrape: (html: string) => unknown };
type Row = { name: string; ms: number; domMs: number };

/**
 * Each case is measured in its own round-robin with the htmlparser2 DOM build, so every ratio
 * is taken side by side and no other parser's garbage or code shares the measurement.
 */
function againstDom(html: string, c: Case): Row {
  const medians = measure([{ name: 'htmlparser2 DOM', run: () => parseDocument(html) }, c]);
  return { name: c.name, ms: medians.get(c.name)!, domMs: medians.get('htmlparser2 DOM')! };
}

function rawParsers(html: string): Case[] {
  return [
    { name: 'htmlparser2 SAX (tokenise only)', run: () => saxParse(html) },
    { name: 'node-html-parser parse', run: () => nodeHtmlParse(html) },
    { name: 'cheerio load (parse5)', run: () => cheerio.load(html) },
    { name: 'cheerio/slim load (htmlparser2)', run: () => cheerioSlim.load(html) },
  ];
}

function print(page: Page, rows: Row[]): void {
  console.log(
    `\n${page.title}: ${(Buffer.byteLength(page.html) / 1024).toFixed(0)} KB, ` +
      `${rounds} rounds of ${batch} runs per pair`,
  );
  console.log(
    `  ${'case'.padEnd(50)} ${'median ms'.padStart(10)} ${'DOM ms'.padStart(8)} ${'× DOM'.padStart(7)}`,
  );
  for (const { name, ms, domMs } of rows) {
    console.log(
      `  ${name.padEnd(50)} ${ms.toFixed(2).padStart(10)} ${domMs.toFixed(2).padStart(8)} ` +
        `${(ms / domMs).toFixed(2).padStart(7)}`,
    );
  }
}

const parseHomeFilms = (html: string) => HttpRequestHelper.parseHomeFilms(html);
const parseSearchFilms = (html: string) => HttpRequestHelper.parseSearchFilms(html);
const parseFilmDetail = (html: string) => HttpRequestHelper.parseFilmDetail(html);

const home = loadHome();
const sections = parseHomeFilms(home.html);
const films = sections.reduce((n, s) => n + s.contents.reduce((m, l) => m + l.length, 0), 0);
console.log(`home page: ${home.source}; ${sections.length} sections, ${films} films kept`);

const pages: Page[] = [
  {
    title: `home page (${home.source})`,
    html: home.html,
    scraper: 'parseHomeFilms',
    scrape: parseHomeFilms,
  },
  {
    title: 'search page',
    html: searchPage(),
    scraper: 'parseSearchFilms',
    scrape: parseSearchFilms,
  },
  { title: 'detail page', html: detailPage(), scraper: 'parseFilmDetail', scrape: parseFilmDetail },
];
if (home.source === 'assets/home.html') {
  pages.push({
    title: 'home page (generated 5 × 4 × 24)',
    html: homePage(),
    scraper: 'parseHomeFilms',
    scrape: parseHomeFilms,
  });
}

const inForce = currentHtmlEngine();
const rows: Row[][] = pages.map((page) =>
  rawParsers(page.html).map((c) => againstDom(page.html, c)),
);

// The scrapers on each engine, the one in force first; engines are swapped only between
// measurements, so a swap never disturbs one.
const engines = [
  inForce,
  ...benchEngines().filter((e) => e.name !== inForce.name),
  nodeHtmlParserEngine as HtmlEngine,
];
for (const engine of engines) {
  setHtmlEngine(engine as HtmlEngine<never, never>);
  pages.forEach((page, i) => {
    const label = engine === inForce ? `${engine.name} engine, in force` : `on ${engine.name}`;
    rows[i].push(
      againstDom(page.html, {
        name: `${page.scraper} (${label})`,
        run: () => page.scrape(page.html),
      }),
    );
  });
}
// The home page's tree path on the fast engine: what it cost before it had a reader of its own.
setHtmlEngine(fastEngine as HtmlEngine<never, never>);
pages.forEach((page, i) => {
  if (page.scraper !== 'parseHomeFilms') return;
  rows[i].push(
    againstDom(page.html, {
      name: 'parseHomeFilmsByTree (fast engine)',
      run: () => parseHomeFilmsByTree(page.html),
    }),
  );
});
setHtmlEngine(inForce as HtmlEngine<never, never>);

pages.forEach((page, i) => print(page, rows[i]));

/**
 * The goal in Node (the web build's engine): every scraper on the engine in force within
 * 10 × a plain indexOf pass over the same page's links (the fastest honest floor), each pair
 * measured side by side in its own round-robin.
 */
const kGoalVsScan = 10;
console.log('');
pages.forEach((page) => {
  const medians = measure([
    { name: 'plain scan', run: () => scanLinksPlain(page.html) },
    { name: 'scraper', run: () => page.scrape(page.html) },
  ]);
  const scan = medians.get('plain scan')!;
  const scraper = medians.get('scraper')!;
  const ratio = scraper / scan;
  console.log(
    `${page.title}: ${page.scraper} ${scraper.toFixed(2)} ms / plain link scan ${scan.toFixed(3)} ms` +
      ` = ${ratio.toFixed(1)} × (goal ≤ ${kGoalVsScan} ×: ${ratio <= kGoalVsScan ? 'met' : 'NOT met'})`,
  );
});
