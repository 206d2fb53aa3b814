/**
 * What runs inside the Hermes VM (see hermes_vm.ts): every page's scraper on each HTML engine
 * (on the fast one the home page is read by its own reader; the reference engine reads every
 * page by its tree), the home page's tree path on the fast engine, the raw parsers, a plain
 * indexOf pass and a regular-expression scan over every link, measured round-robin with
 * Date.now(); prints one JSON line of medians (ms per run).
 */
import { parseDocument } from 'htmlparser2';
import { parse as nodeHtmlParse } from 'node-html-parser';

import { DSConfigManger } from '../src/common/ds_config_manger';
import { type HtmlEngine, htmlparser2Engine, setHtmlEngine } from '../src/common/utils/html';
import { parseFilmDetail } from '../src/common/utils/scrapers/film_detail';
import {
  parseFilterFilms,
  parseHomeFilms,
  parseHomeFilmsByTree,
  parseSearchFilms,
} from '../src/common/utils/scrapers/film_list';
import { fastEngine } from '../src/common/utils/html_fast_engine';
import { benchEngines, scanLinks, scanLinksPlain } from './engines';

export type PageKind = 'home' | 'search' | 'filter' | 'detail';
export type VmPage = { name: string; kind: PageKind; url: string; html: string };
export type VmInput = { config: Record<string, unknown>; pages: VmPage[]; rounds: number };
/** Per page: case name → median ms per run. */
/**
 * Per page: case name → median ms per run; for a home page, whether its own reader gave what the
 * reference engine's tree gives, in this VM.
 */
export type VmOutput = {
  pages: { name: string; medians: Record<string, number>; agrees?: boolean }[];
};

declare const __BENCH_INPUT__: VmInput;
declare function print(text: string): void;

function scraperOf(page: VmPage): () => unknown {
  switch (page.kind) {
    case 'home':
      return () => parseHomeFilms(page.html);
    case 'search':
      return () => parseSearchFilms(page.html);
    case 'filter':
      return () => parseFilterFilms(page.html, page.url);
    case 'detail':
      return () => parseFilmDetail(page.html);
  }
}

type Case = { name: string; run: () => unknown; before?: () => void };

/** One sample: runs the case until at least `minMs` have passed; ms per run. */
function sample(c: Case, minMs: number): number {
  c.before?.();
  const start = Date.now();
  let runs = 0;
  let elapsed = 0;
  do {
    c.run();
    runs += 1;
    elapsed = Date.now() - start;
  } while (elapsed < minMs);
  return elapsed / runs;
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function measure(cases: Case[], rounds: number): Record<string, number> {
  const samples: number[][] = cases.map(() => []);
  for (let round = -1; round < rounds; round += 1) {
    cases.forEach((c, i) => {
      const ms = sample(c, 15);
      if (round >= 0) samples[i].push(ms); // the first round only warms up
    });
  }
  const medians: Record<string, number> = {};
  cases.forEach((c, i) => (medians[c.name] = median(samples[i])));
  return medians;
}

function main(): void {
  const input = __BENCH_INPUT__;
  DSConfigManger.instance.config = input.config;
  const output: VmOutput = { pages: [] };
  for (const page of input.pages) {
    const scrape = scraperOf(page);
    const cases: Case[] = [
      { name: 'plain link scan', run: () => scanLinksPlain(page.html) },
      { name: 'regex link scan', run: () => scanLinks(page.html) },
      { name: 'htmlparser2 DOM', run: () => parseDocument(page.html) },
      { name: 'node-html-parser', run: () => nodeHtmlParse(page.html) },
    ];
    for (const engine of benchEngines()) {
      cases.push({
        name: `scraper on ${engine.name}`,
        before: () => setHtmlEngine(engine as HtmlEngine<never, never>),
        run: scrape,
      });
    }
    if (page.kind === 'home') {
      // What the home page cost before it had a reader of its own: the fast engine's tree.
      cases.push({
        name: 'tree path on fast',
        before: () => setHtmlEngine(fastEngine as HtmlEngine<never, never>),
        run: () => parseHomeFilmsByTree(page.html),
      });
    }
    let agrees: boolean | undefined;
    if (page.kind === 'home') {
      setHtmlEngine(fastEngine as HtmlEngine<never, never>);
      const read = JSON.stringify(parseHomeFilms(page.html));
      setHtmlEngine(htmlparser2Engine as HtmlEngine<never, never>);
      agrees = read === JSON.stringify(parseHomeFilmsByTree(page.html));
    }
    output.pages.push({ name: page.name, medians: measure(cases, input.rounds), agrees });
  }
  setHtmlEngine(htmlparser2Engine as HtmlEngine<never, never>);
  print(JSON.stringify(output));
}

main();
