/**
 * The fast HTML engine against htmlparser2, the reference: every scraper must give the same
 * result on either, on every demo page, the saved home page, pages with hand-written awkward
 * markup, and a corpus of mutated and truncated pages. The printed tree is compared too, since
 * the player page is the printed document.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import type { DemoRoute } from '../../demo/frame';
import { doubanRoutes } from '../../demo/sites/douban';
import { doubanIdOf, kCatalogue, kEditions, kSorts } from '../../demo/sites/film_data';
import { artistPath, filterPath, renderRemoved, searchPath } from '../../demo/sites/film_pages';
import { filmSiteRoutes } from '../../demo/sites/film_site';
import { kLiveGroups, liveSiteRoutes } from '../../demo/sites/live_site';
import { DSConfigManger } from '../../src/common/ds_config_manger';
import { DSGlobalManager } from '../../src/common/ds_global_manager';
import { DSSettings } from '../../src/common/ds_settings';
import {
  currentHtmlEngine,
  type HtmlEngine,
  htmlparser2Engine,
  outerHtml,
  parseHtml,
  setHtmlEngine,
  text,
} from '../../src/common/utils/html';
import { fastEngine } from '../../src/common/utils/html_fast_engine';
import { parseDoubanReviews } from '../../src/common/utils/scrapers/douban';
import { parseFilmDetail, parseFilmDetailImage } from '../../src/common/utils/scrapers/film_detail';
import {
  parseFilterFilms,
  parseHomeFilms,
  parseSearchFilms,
} from '../../src/common/utils/scrapers/film_list';
import { parseLiveProgramList } from '../../src/common/utils/scrapers/live';
import { detailPage, homePage, searchPage } from '../fixtures/film_pages';

/**
 * Gathers pages first, from the demo sites, the saved home page and the fixtures, then runs the
 * whole table of scrapers over each page twice, once per engine, and compares the two sets of
 * results. The engine in use is a module-wide setting, so each pass selects its engine before
 * parsing and the hook after each test puts the initial one back. Pages pass through as plain
 * strings, which lets the same comparison serve for whole pages, pages with markup inserted,
 * cut-off pages and seeded mutants. An empty list of scraper names means that the engines agree.
 */
const root = path.resolve(__dirname, '../..');
const origin = 'http://127.0.0.1:8302';
const filterUrl = origin + '/dianying/-----1-newstime.html';

type Page = { name: string; html: string };

/**
 * Asks the routes in order and takes the first answer that is not null, so an earlier route wins
 * over a later one. A path that no route answers throws, which fails the setup instead of adding
 * an empty page.
 */
async function serve(routes: DemoRoute[], pathname: string): Promise<string> {
  const request = { method: 'GET', url: new URL(origin + pathname), headers: {} };
  for (const route of routes) {
    const answer = await route(request);
    if (answer !== null) return String(answer.body);
  }
  throw new Error(`no demo page at ${pathname}`);
}

/** Every kind of page the app reads, as the demo sites serve them. */
async function demoPages(): Promise<Page[]> {
  const film = filmSiteRoutes({ origin: () => origin });
  // The elapsed time is pinned at 0, so the live pages do not depend on how long the run has
  // taken.
  const live = liveSiteRoutes({ origin: () => origin, elapsedMs: () => 0 });
  const douban = doubanRoutes({ origin: () => origin });
  const paths = [
    '/',
    ...kCatalogue.slice(0, 6).map((f) => `/${f.edition}/${f.id}.html`),
    ...kEditions.map((edition) =>
      filterPath(edition, { category: '', district: '', year: '', page: 1, sort: kSorts[1].key }),
    ),
    searchPath(kCatalogue[0].title.slice(0, 1), 0),
    searchPath('没有这部片', 0),
    artistPath(kCatalogue[0].actors[0], 0),
  ];
  const pages: Page[] = [];
  for (const p of paths) pages.push({ name: `film ${p}`, html: await serve(film, p) });
  pages.push({ name: 'film removed', html: renderRemoved(origin) });
  for (const p of ['/', `/group-${kLiveGroups[0].key}.html`, '/channel-cctv1.html']) {
    pages.push({ name: `live ${p}`, html: await serve(live, p) });
  }
  // The comments come as JSON with the markup in its html field. It is unwrapped here so that
  // mutations cut the markup itself and not the JSON around it; the reviews scraper wraps it
  // again.
  const comments = await serve(douban, `/subject/${doubanIdOf(kCatalogue[1])}/comments?start=0`);
  pages.push({ name: 'douban comments', html: (JSON.parse(comments) as { html: string }).html });
  return pages;
}

/**
 * The keys are the names reported when the engines disagree. Each entry runs on every page,
 * whatever kind of page it was written for, so how a scraper treats a foreign page is compared
 * too.
 */
const scrapers: Record<string, (html: string) => unknown> = {
  home: parseHomeFilms,
  search: parseSearchFilms,
  filter: (html) => parseFilterFilms(html, filterUrl),
  detail: parseFilmDetail,
  detailImage: parseFilmDetailImage,
  live: parseLiveProgramList,
  reviews: (html) => parseDoubanReviews(JSON.stringify({ html })),
  // Compares the printed markup and the text of the whole document, which shows up tree
  // differences that none of the scrapers happens to read.
  tree: (html) => {
    const doc = parseHtml(html);
    return [outerHtml(doc), text(doc)];
  },
};

/** Every scraper's result (or the error it threw) on one engine. */
function resultsOn(engine: HtmlEngine, html: string): Record<string, unknown> {
  // Must come before the scrapers run, since they take no engine argument. The choice stays in
  // force after returning, so a caller that parses afterwards has to select its own.
  setHtmlEngine(engine as HtmlEngine<never, never>);
  const results: Record<string, unknown> = {};
  for (const [name, scrape] of Object.entries(scrapers)) {
    try {
      results[name] = scrape(html);
    } catch (error) {
      // An error becomes a string, so two engines failing with the same message count as agreeing,
      // and one failing scraper does not stop the others.
      results[name] = `threw ${String(error)}`;
    }
  }
  return results;
}

/** The scrapers whose results differ between the engines on a page ([] when none). */
function differences(html: string): string[] {
  const reference = resultsOn(htmlparser2Engine as HtmlEngine, html);
  const fast = resultsOn(fastEngine as HtmlEngine, html);
  return Object.keys(scrapers).filter((name) => !isDeepStrictEqual(reference[name], fast[name]));
}

/** A small deterministic generator, so a failing mutant is the same on every run. */
function random(seed: number): (below: number) => number {
  let state = seed >>> 0;
  return (below) => {
    // The sum stays far below 2^53 and is therefore exact before >>> wraps it to 32 bits.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication could pass 2^53
    // and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned, so the quotient lies from 0 up to but not including
    // 1. With below = 8 the result is 0 to 7.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * below);
  };
}

/** Markup that tokenizers get wrong, each as it would sit in a page. */
const kAwkward = [
  '<script>if (a < b && c > d) document.write("</div><li>");</script>',
  '<script type="text/javascript"><!-- var s = "<a href=x>"; // --></script >',
  '<style>li > a { content: "<b>"; }</style>',
  '<SCRIPT>x = "</scr" + "ipt>";</SCRIPT>',
  '<!-- a comment <li><a href="/dianying/9.html">no</a></li> -->',
  '<!----><!---><!-->x<!-- -- --!><!-- a --!>',
  '<![CDATA[ <li>raw</li> ]]>',
  '<?xml version="1.0"?><!x-bogus><!-><!>',
  '</ not a tag><//><  a>',
  '<a href=/dianying/1.html title=无引号 class=thumbnail>u</a>',
  '<input disabled checked value=\'x"y\' data-x = "1" data-x="2">',
  '<a class="thumbnail"href="/a"title="紧挨"><img class=thumb src=p.png/></a>',
  '<p>&amp; &lt; &gt; &quot; &#39; &nbsp; &#20013; &#x4E2D; &copy; &notin; &amp &ampx; &#0; &#128; &#xD800; &#99999999;</p>',
  '<a href="/s?a=1&amp;b=2&c=3&copy=4&notit;">q</a>',
  '<UL><LI CLASS="col"><A HREF="/dianying/2.html">大写</A></LI></UL>',
  '<ul><li><a href="/dianying/3.html">未闭合<li><a href="/dianying/4.html">未闭合',
  '<p>one<p>two</p></p></br></img><br/>',
  '<table><tr><td>a<td>b<tr><th>c</table>',
  '<dl><dt>a<dd>b<dt>c</dl>',
  '<form><form><input></form></form>',
  '<svg viewBox="0 0 1 1"><rect/><foreignObject><p/></foreignObject><title>t</title><clippath/></svg>',
  '<math><mi>x</mi><annotation-xml><svg/></annotation-xml></math>',
  '<title>a &amp; b </t&amp; </title><textarea><b>&lt;</textarea>',
  '<xmp><b></xmp><iframe><p></iframe><noframes>x</noframes><noembed>y</noembed>',
  '<image src="i.png"><div id=selRate class="rate-box">',
  '<a =b c==d e= f g=>h</a>',
  '<div class="lists-content"><ul><li><a class="thumbnail" href="/dongman/5.html"><img class="thumb" src="x"><span class="note">注</span></a><h2>标题</h2><footer><span class="rate">9</span></footer></li></ul></div>',
];

/**
 * Each entry stops inside an unfinished construct, so the input ends while the tokenizer is in a
 * different state. They serve both the cut-off tests and the last kind of mutant.
 */
const kTails = [
  '<',
  '</',
  '</di',
  '</div ',
  '<div',
  '<div class="x',
  "<a href='",
  '<a b=',
  '<a /',
  '<li / ',
  '<a b="c"/',
  '<scr',
  '<TEXTAR',
  '<!',
  '<!-',
  '<!--',
  '<!-- x -',
  '<!-- x --',
  '<!-- x --!',
  '<!doc',
  '<!doctype',
  '<![CDA',
  '<![CDATA[x',
  '<?x',
  '<script>a',
  '<script>a</scr',
  '<title>a &amp',
  '&amp',
  '&#2',
];

function mutants(page: Page, seed: number, count: number): Page[] {
  // All choices for a page come from this one sequence, so adding, removing or reordering a draw
  // changes every later mutant of that page.
  const next = random(seed);
  const html = page.html;
  // The + 1 makes the end of the page a possible position, so offsets run from 0 to html.length
  // inclusive.
  const at = () => next(html.length + 1);
  const out: Page[] = [];
  for (let i = 0; i < count; i += 1) {
    // The kinds take turns: a count of 8 gives one mutant of each, a count of 3 only kinds 0 to 2.
    const kind = i % 8;
    const p = at();
    // The range is 1 to 400 characters long, clamped to the page: with length 1000, p = 900 and a
    // draw of 250, 1151 becomes 1000. When p is the end of the page the range is empty, and kinds
    // 1 and 2 return the page unchanged.
    const q = Math.min(html.length, p + 1 + next(400));
    let mutated: string;
    if (kind === 0) mutated = html.slice(0, p);
    else if (kind === 1) mutated = html.slice(0, p) + html.slice(q);
    else if (kind === 2) mutated = html.slice(0, q) + html.slice(p, q) + html.slice(q);
    else if (kind === 3)
      mutated = html.slice(0, p) + kAwkward[next(kAwkward.length)] + html.slice(p);
    else if (kind === 4) {
      // Uppercases only tag names that start within the range, so an element can open in one case
      // and close in the other. Attributes keep their case.
      mutated =
        html.slice(0, p) +
        html
          .slice(p, q)
          .replace(
            /<(\/?)([a-z][a-z0-9]*)/g,
            (_, s: string, n: string) => `<${s}${n.toUpperCase()}`,
          ) +
        html.slice(q);
    } else if (kind === 5) {
      // Removes every closing tag of one element across the whole page; p and q play no part here.
      const tag = ['li', 'a', 'div', 'ul', 'p', 'span', 'h2', 'footer'][next(8)];
      mutated = html.split(`</${tag}>`).join('');
    } else if (kind === 6) {
      // The replacement is drawn once, so all double quotes in the range become single quotes or
      // all vanish. A value straddling the edge of the range is left with unmatched quotes.
      mutated =
        html.slice(0, p) + html.slice(p, q).replace(/"/g, next(2) === 0 ? "'" : '') + html.slice(q);
    } else {
      mutated = html.slice(0, p) + kTails[next(kTails.length)];
    }
    // The kind and offsets in the name identify a failing mutant without printing its markup.
    out.push({ name: `${page.name} #${i} (kind ${kind} at ${p}-${q})`, html: mutated });
  }
  return out;
}

/**
 * Filled by the setup hook, so it is still empty while the tests are being declared. Tables for
 * test.each must come from constants instead.
 */
let pages: Page[] = [];

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  DSConfigManger.instance.config = JSON.parse(
    readFileSync(path.join(root, 'assets/config.json'), 'utf8'),
  ) as Record<string, unknown>;
  DSSettings.liveSiteRoot = origin + '/';
  pages = [
    ...(await demoPages()),
    { name: 'saved home', html: readFileSync(path.join(root, 'assets/home.html'), 'utf8') },
    { name: 'generated home', html: homePage(2, 2, 6) },
    { name: 'generated search', html: searchPage(12) },
    { name: 'generated detail', html: detailPage(8) },
  ];
});
/**
 * Read while the file loads, before a test has switched engines.
 */
const initial = currentHtmlEngine();
afterEach(() => {
  setHtmlEngine(initial as HtmlEngine<never, never>);
  DSGlobalManager.resetForTests();
});
afterAll(() => jest.restoreAllMocks());

describe('the fast engine reads pages as htmlparser2 does', () => {
  test('every demo page, the saved home page and the generated pages', () => {
    // The pages hold what the scrapers look for, so agreeing is not agreeing on nothing.
    const reference = (name: string) => {
      // Selecting the engine here works because the argument is evaluated before the scraper it is
      // passed to runs.
      setHtmlEngine(htmlparser2Engine as HtmlEngine<never, never>);
      return pages.find((p) => p.name === name)!.html;
    };
    expect(parseHomeFilms(reference('film /')).length).toBeGreaterThan(0);
    expect(parseFilmDetail(reference('generated detail'))).not.toBeNull();
    expect(parseLiveProgramList(reference('live /')).length).toBeGreaterThan(0);
    expect(parseDoubanReviews(JSON.stringify({ html: reference('douban comments') }))).not.toEqual(
      [],
    );
    // The page name stands on both sides of the comparison so that a failure shows which page
    // differed.
    for (const page of pages)
      expect({ page: page.name, differ: differences(page.html) }).toEqual({
        page: page.name,
        differ: [],
      });
  });

  test.each(kAwkward.map((markup) => [markup]))('awkward markup: %s', (markup) => {
    const home = homePage(1, 1, 2);
    // With a string pattern, replace changes only the first match. It also expands sequences such
    // as $& in the replacement, so an entry containing one would not be inserted literally.
    const inPage = home.replace('<h3>', `${markup}<h3>`);
    expect(differences(markup)).toEqual([]);
    expect(differences(inPage)).toEqual([]);
    expect(differences(detailPage(2).replace('<div id="ddz">', `${markup}<div id="ddz">`))).toEqual(
      [],
    );
  });

  test.each(kTails.map((tail) => [tail]))('a page cut off in "%s"', (tail) => {
    // Here the tail is the very end of the input; in the next check, whatever followed the closing
    // body tag still comes after it.
    expect(differences(searchPage(3) + tail)).toEqual([]);
    expect(differences(detailPage(2).replace('</body>', tail))).toEqual([]);
  });

  test('mutated and truncated pages', () => {
    // One page of each kind, each mutated every way a few times.
    const kinds = [
      /^film \/$/,
      /^film \/\w+\/\d+\.html$/,
      /^film \/\w+\/-/,
      /^film \/so\//,
      /^film \/star\//,
      /^film removed/,
      /^live \/$/,
      /^live \/group/,
      /^live \/channel/,
      /^douban/,
      /^generated home/,
      /^generated search/,
      /^generated detail/,
    ];
    // Takes the first page matching each pattern. The position in the list also sets the seed, so
    // a new pattern belongs at the end if the existing mutants are to stay the same.
    const chosen = kinds.map((kind) => pages.find((page) => kind.test(page.name))!);
    const corpus = chosen.flatMap((page, i) =>
      mutants(page, 1000 + i, page.html.length < 40_000 ? 8 : 3),
    );
    // Differences are collected before asserting, so one run lists every failing mutant and not
    // just the first.
    const failing = corpus
      .map((page) => ({ page: page.name, differ: differences(page.html) }))
      .filter((result) => result.differ.length > 0);
    expect(failing).toEqual([]);
  });
});
