/**
 * The home page's own reader (no tree) against the tree path on the reference engine: the same
 * sections on every packaged and demo home page in every edition, and on tiles written in every
 * odd way a site writes them. The reader must read those pages itself (not give up on them), so
 * agreeing is never just the tree path agreeing with itself.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { renderHome } from '../../demo/sites/film_pages';
import { DSConfigManger } from '../../src/common/ds_config_manger';
import { DSGlobalManager } from '../../src/common/ds_global_manager';
import {
  currentHtmlEngine,
  type HtmlEngine,
  htmlparser2Engine,
  setHtmlEngine,
} from '../../src/common/utils/html';
import { fastEngine } from '../../src/common/utils/html_fast_engine';
import { parseHomeFilms, parseHomeFilmsByTree } from '../../src/common/utils/scrapers/film_list';
import { scanHomePage } from '../../src/common/utils/scrapers/home_scan';
import { homePage } from '../fixtures/film_pages';
import { page } from '../fixtures/markup';

const root = path.resolve(__dirname, '../..');
/**
 * The engine in place when this file loads. The hook after each test restores it, so one test's
 * choice does not reach the next.
 */
const initial = currentHtmlEngine();

/**
 * Sets global state: the edition and the config parsed from `assets`. It must run before
 * `film_url` is read, since the test below takes the demo page's origin from it.
 */
function configure(edition: string, file: string): void {
  DSGlobalManager.Cinema = edition;
  DSConfigManger.instance.config = JSON.parse(
    readFileSync(path.join(root, 'assets', file), 'utf8'),
  ) as Record<string, unknown>;
}

/** The sections as the reference engine's tree gives them. */
function byTree(html: string) {
  // The engine is a module-wide setting, so it changes for this one call only. Without the
  // `finally`, a parse that throws would leave the reference engine in place for whatever runs
  // next.
  setHtmlEngine(htmlparser2Engine as HtmlEngine<never, never>);
  try {
    return parseHomeFilmsByTree(html);
  } finally {
    // Puts back the fast engine, not whichever one was set on entry. That fits because
    // `beforeEach` has already chosen the fast one.
    setHtmlEngine(fastEngine as HtmlEngine<never, never>);
  }
}

beforeAll(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
beforeEach(() => setHtmlEngine(fastEngine as HtmlEngine<never, never>));
afterEach(() => {
  setHtmlEngine(initial as HtmlEngine<never, never>);
  DSGlobalManager.resetForTests();
});
afterAll(() => jest.restoreAllMocks());

describe('every packaged and demo home page reads as its tree does', () => {
  test.each([
    ['dianying', 'config.json'],
    ['dianshiju', 'config_dianshiju.json'],
    ['zongyi', 'config_zongyi.json'],
    ['dongman', 'config_dongman.json'],
    ['yingyuan', 'config.json'],
  ])('the %s edition', (edition, file) => {
    configure(edition, file);
    const origin = String(DSConfigManger.instance.config.film_url);
    const pages = [
      readFileSync(path.join(root, 'assets/home.html'), 'utf8'),
      renderHome(origin),
      homePage(),
      homePage(2, 3, 5),
    ];
    for (const html of pages) {
      // Null means the reader leaves the page to the tree. `parseHomeFilms` still returns sections
      // then, so its result alone would not show which path ran.
      expect(scanHomePage(html)).not.toBeNull();
      const sections = parseHomeFilms(html);
      expect(sections).toEqual(byTree(html));
      // The fast engine's tree path agrees as well, and there is something to agree on.
      expect(sections).toEqual(parseHomeFilmsByTree(html));
      expect(sections.flatMap((s) => s.contents.flat()).length).toBeGreaterThan(10);
      expect(sections.every((s) => s.ranks.length > 0)).toBe(true);
    }
  });
});

/** One tile of a list, as the site's template writes it. */
function tile(n: number): string {
  // Links, image, title, note, rate and year derive from `n`, so a mixed-up tile shows in the
  // comparison: tile 3 has `/p/3.png`, rate 3.5 and year 2013. The spaces and line breaks around
  // the texts matter, as fields are expected without them.
  return (
    `<li>\n<a class="poster" href="/dianying/${n}.html"><img src="/p/${n}.png" alt="">` +
    `<span class="note"> 第${n}集 </span></a>\n<h2><a href="/dianying/${n}.html">\n      片名${n}\n    </a></h2>\n` +
    `<footer><span class="rate"> ${n % 10}.5 </span><span class="year">20${10 + n}</span></footer>\n</li>`
  );
}

const kTiles = 6;
/** The tile written oddly (the others stay as the template writes them, before and after). */
const kOdd = 3;

/** A home page of one block of `kTiles` tiles and a ranking; `odd` rewrites tile `kOdd`. */
function oddPage(odd: (markup: string, n: number) => string, every = false): string {
  const tiles = Array.from({ length: kTiles }, (_, n) =>
    every || n === kOdd ? odd(tile(n), n) : tile(n),
  ).join('\n');
  const ranks = Array.from(
    { length: 4 },
    (_, n) =>
      `<li><span class="num">${n + 1}</span><a href="/dianying/${n}.html">榜${n}</a><time>12-0${n}</time></li>`,
  ).join('\n');
  return page(
    `<div class="content-wrap"><header><h3> 热门 </h3><dl><dt>电影</dt><dt>剧集</dt></dl></header>` +
      `<div class="lists-content"><ul>\n${tiles}\n</ul></div></div>` +
      `<aside class="sidebar"><ul>\n${ranks}\n</ul></aside>`,
  );
}

const swapQuotes = (markup: string) => markup.replace(/"/g, "'");
/**
 * Only values without white space lose their quotes, as an unquoted value ends at white space. The
 * empty `alt=""` becomes `alt=` with `>` right after it.
 */
const unquote = (markup: string) => markup.replace(/="([^"\s]*)"/g, '=$1');
const upperTags = (markup: string) =>
  markup.replace(
    /<(\/?)([a-z][a-z0-9]*)/g,
    (_, slash: string, name: string) => `<${slash}${name.toUpperCase()}`,
  );

type OddCase = {
  name: string;
  odd: (markup: string, n: number) => string;
  /** Every tile written so, not only one among template tiles. */
  every?: boolean;
  /** False where the reader leaves the page to the tree path. */
  scanned?: boolean;
  /** What the odd tile reads as, where it says something of its own. */
  reads?: Partial<Record<'href' | 'img' | 'title' | 'rate' | 'note', string>>;
};

const kOddCases: OddCase[] = [
  {
    name: 'attributes in another order',
    odd: (m, n) =>
      m.replace(
        `class="poster" href="/dianying/${n}.html"`,
        `href="/dianying/${n}.html" data-x="1" class="poster"`,
      ),
    reads: { href: `http://film.test/dianying/${kOdd}.html` },
  },
  { name: 'single quotes in one tile', odd: swapQuotes },
  { name: 'single quotes everywhere', odd: swapQuotes, every: true },
  { name: 'no quotes in one tile', odd: unquote, reads: { img: `/p/${kOdd}.png` } },
  { name: 'no quotes everywhere', odd: unquote, every: true },
  {
    name: 'entities in texts and values',
    // `&copy` has no semicolon yet still decodes to ©, and `&lt;b&gt;` gives the characters `<b>`,
    // not an element. The expected title has no gap before ©, so the no-break space is dropped.
    odd: (m) =>
      m
        .replace(/片名\d/, '星河&amp;远航&#x4E2D;&lt;b&gt;&nbsp;&copy')
        .replace('.png"', '.png?a=1&amp;b=2"'),
    reads: { title: '星河&远航中<b>©', img: `/p/${kOdd}.png?a=1&b=2` },
  },
  {
    name: 'entities in every tile',
    odd: (m, n) => m.replace(`片名${n}`, `片&amp;名${n}`),
    every: true,
  },
  { name: 'uppercase tags in one tile', odd: upperTags, reads: { rate: '3.5' } },
  { name: 'uppercase tags everywhere', odd: upperTags, every: true },
  {
    name: 'comments holding tile markup',
    // The first comment stands before the item, where a `<li>` read from it would add a tile. The
    // other two surround the heading's opening tag, one of them the empty `<!---->`.
    odd: (m) =>
      `<!-- <li><a href="/fake.html">假</a></li> -->${m.replace('<h2>', '<!-- --><h2><!---->')}`,
  },
  {
    name: 'an item left unclosed',
    // The next `<li>` has to end the open item, or tile 4 would be read as part of tile 3.
    odd: (m) => m.replace('</li>', ''),
  },
  { name: 'every item left unclosed', odd: (m) => m.replace('</li>', ''), every: true },
  {
    name: 'links left unclosed',
    odd: (m) => m.replace(/<\/a>/g, ''),
  },
  {
    name: 'nested markup in the title',
    // Text is joined across element borders, and the space between `星河` and `远航` is dropped.
    odd: (m, n) => m.replace(`片名${n}`, '<em>星河</em> <b>远<i>航</i></b>'),
    reads: { title: '星河远航' },
  },
  {
    name: 'a "<" that starts no tag in the title',
    // In HTML a `<` followed by a space or a digit is plain text. With `n` at 3 the title reads
    // `片名<续集<33`, its inner spaces removed.
    odd: (m, n) => m.replace(`片名${n}`, `片名 < 续集 <3 ${n}`),
    reads: { title: `片名<续集<3${kOdd}` },
  },
  {
    name: 'a script whose text holds markup',
    // Script content is raw text up to `</script>`, so the quoted `</li><li>` must neither end
    // this tile nor start another.
    odd: (m) =>
      m.replace('<h2>', `<script>document.write("</li><li><a href='/x.html'>");</script><h2>`),
  },
  {
    name: 'a textarea and a title holding markup',
    odd: (m) =>
      m.replace('<footer>', '<textarea></li><li>&amp;</textarea><title>&lt;</li></title><footer>'),
  },
  { name: 'a stray closing tag that closes the list', odd: (m) => m.replace('<h2>', '</ul><h2>') },
  {
    name: 'stray closing tags of nothing open',
    odd: (m) => m.replace('<h2>', '</p></br></div></em><h2>'),
  },
  { name: 'another class on the rate', odd: (m) => m.replace('class="rate"', 'class="hot rate"') },
  { name: 'the rate without its class', odd: (m) => m.replace('class="rate"', 'class="rating"') },
  {
    name: 'a value no field reads that changes after equal tiles',
    odd: (m) => m.replace('alt=""', 'alt="海报"'),
  },
  {
    name: 'href written twice',
    // A string pattern replaces just the first match, here the poster link; the title link keeps
    // its own href. Of two equal attributes HTML keeps the first, hence `/first.html`.
    odd: (m, n) =>
      m.replace(`href="/dianying/${n}.html">`, `href="/first.html" href="/second.html">`),
    reads: { href: 'http://film.test/first.html' },
  },
  {
    name: 'a list and a block nested in a tile',
    odd: (m) =>
      m.replace(
        '<footer>',
        '<div class="lists-content"><ul><li><a href="/in.html">内</a></li></ul></div><footer>',
      ),
  },
  {
    name: 'a nested block with its own header',
    odd: (m) =>
      m.replace('<footer>', '<div class="content-wrap"><header><h3>内</h3></header></div><footer>'),
  },
  { name: 'forms, nested', odd: (m) => m.replace('<h2>', '<form><form><input></form></form><h2>') },
  {
    name: 'doctype, CDATA and bogus comments between tiles',
    odd: (m) => `<!DOCTYPE x><![CDATA[<li>]]><?php echo "<li>"; ?><!x><!-><!>${m}`,
  },
  {
    name: 'a paragraph around the heading',
    // A heading's opening tag ends an open paragraph, so the later `</p>` has no paragraph left to
    // close.
    odd: (m) => m.replace('<h2>', '<p>前<h2>').replace('</h2>', '</h2>后</p>'),
  },
  {
    name: 'white space inside tags',
    odd: (m) => m.replace(/<a /g, '<a\n\t').replace(/">/g, '" \n>'),
  },
  {
    name: 'an SVG icon',
    // The reader is expected to return null here, and the sections must still equal the reference
    // tree's.
    odd: (m) => m.replace('<h2>', '<svg viewBox="0 0 1 1"><path d="M0"/></svg><h2>'),
    scanned: false,
  },
];

describe('odd tiles read as the tree reads them', () => {
  beforeEach(() => {
    DSGlobalManager.Cinema = 'dongman';
    DSConfigManger.instance.config = { film_url: 'http://film.test' };
  });

  test.each(kOddCases)('$name', ({ odd, every, scanned, reads }) => {
    const html = oddPage(odd, every);
    expect(scanHomePage(html) !== null).toBe(scanned ?? true);
    const sections = parseHomeFilms(html);
    expect(sections).toEqual(byTree(html));
    // An odd tile may close the list early, as the stray `</ul>` does, so only the three tiles
    // before it are required.
    expect(sections[0].contents[0].length).toBeGreaterThanOrEqual(kOdd);
    if (reads !== undefined) {
      // Some cases rewrite the link and others the image address, so either one identifies the
      // tile: with href `/first.html` it is found by `/3.png`.
      const film = sections[0].contents[0].find(
        (f) => f.href.includes(`/${kOdd}.html`) || f.img.includes(`/${kOdd}.png`),
      );
      expect(film).toMatchObject(reads);
    }
  });

  test('a page cut off inside a tag is left to the tree, which reads what came before', () => {
    const whole = oddPage((m) => m);
    // Cuts the page right after `<a class="po`, inside the opening tag of tile 3's poster link.
    const html = whole.slice(0, whole.indexOf(`<a class="poster" href="/dianying/${kOdd}`) + 12);
    expect(scanHomePage(html)).toBeNull();
    const sections = parseHomeFilms(html);
    expect(sections).toEqual(byTree(html));
    // The `<li>` of tile 3 was complete before the cut, so it counts as an item beside tiles 0 to
    // 2, four in all.
    expect(sections[0].contents[0]).toHaveLength(kOdd + 1);
  });
});
