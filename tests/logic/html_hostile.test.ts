/**
 * Pages built to hurt the HTML module: nesting deep enough to exhaust a recursive walk, and
 * unclosed `<li><a>` pairs (each nests in the one before); and the home page's cache, which
 * must never keep a page that gave no sections.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { DSConfigManger } from '../../src/common/ds_config_manger';
import { DSCache } from '../../src/common/utils/ds_cache';
import {
  all,
  currentHtmlEngine,
  first,
  type HtmlEngine,
  htmlparser2Engine,
  htmlWork,
  outerHtml,
  parseHtml,
  selector,
  setHtmlEngine,
  text,
} from '../../src/common/utils/html';
import { fastEngine } from '../../src/common/utils/html_fast_engine';
import { HttpRequestHelper } from '../../src/common/utils/httprequest_helper';
import { parseDoubanReviews } from '../../src/common/utils/scrapers/douban';
import { parseFilmDetail } from '../../src/common/utils/scrapers/film_detail';
import { parseLiveProgramList } from '../../src/common/utils/scrapers/live';
import { resetPreferencesForTests } from '../../src/platform/preferences';
import { homeBlock, page } from '../fixtures/markup';

const FILM = 'http://film.test';
const initial = currentHtmlEngine();
const engines = [
  ['fast', fastEngine],
  ['htmlparser2', htmlparser2Engine],
] as [string, HtmlEngine][];

const block = homeBlock({
  title: '电影',
  categories: ['热播'],
  lists: [[{ href: '/dianying/1.html', title: '深处的片', rate: '9.1', note: 'HD' }]],
});

beforeAll(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  DSConfigManger.instance.config = { film_url: FILM };
});
afterEach(() => setHtmlEngine(initial as HtmlEngine<never, never>));
afterAll(() => jest.restoreAllMocks());

describe.each(engines)('the %s engine on hostile pages', (_, engine) => {
  beforeEach(() => setHtmlEngine(engine as HtmlEngine<never, never>));

  test('a home page nested 10 000 deep reads like the same page unnested', () => {
    const depth = 10_000;
    const deep = page('<div>'.repeat(depth) + block + '</div>'.repeat(depth));
    const sections = HttpRequestHelper.parseHomeFilms(deep);
    expect(sections).toEqual(HttpRequestHelper.parseHomeFilms(page(block)));
    expect(sections[0].contents[0][0]).toMatchObject({ title: '深处的片', rate: '9.1' });
    const doc = parseHtml(deep);
    expect(all(doc, selector('div'))).toHaveLength(depth + 2);
    expect(text(doc)).toBe(text(parseHtml(page(block))));
    expect(outerHtml(doc)).toBe(deep);
  });

  test('unclosed <li><a> pairs nest, yet each item reads its own link', () => {
    const pairs = 400;
    const items = Array.from(
      { length: pairs },
      (_, n) => `<li><a href="/dianying/${n}.html"><img src="/p/${n}.png">`,
    ).join('');
    const html = page(
      `<div class="content-wrap"><header><h3>列表</h3></header><div class="lists-content"><ul>${items}`,
    );
    const films = HttpRequestHelper.parseHomeFilms(html)[0].contents[0];
    expect(films).toHaveLength(pairs);
    expect(films.map((f) => f.href)).toEqual(
      Array.from({ length: pairs }, (_, n) => `${FILM}/dianying/${n}.html`),
    );
    expect(films[pairs - 1].img).toBe(`/p/${pairs - 1}.png`);
    // The pairs really nest: the last link lies inside the first item.
    const firstItem = first(parseHtml(html), selector('li'));
    expect(all(firstItem, selector('a'))).toHaveLength(pairs);
  });
});

/**
 * Pages whose N items are left unclosed, so each nests in the one before (and with it its link,
 * note or time), beside the same items closed as a browser shows them. `item(n, end)` writes
 * item n; `end` is its closing markup, "" on the unclosed page.
 */
type ItemPage = {
  name: string;
  page: (items: string) => string;
  item: (n: number, closed: boolean) => string;
  /** The element each item is. */
  unit: string;
  scrape: (html: string) => unknown;
};

const wrapped = (open: string) => (items: string) => page(open + items);
const itemPages: ItemPage[] = [
  {
    name: 'home ranks without <time> (parseHomeFilms)',
    page: wrapped(`${block}<div class="sidebar"><ul>`),
    item: (n, closed) => `<li><a href="/dianying/r${n}.html">榜单 ${n}${closed ? '</a></li>' : ''}`,
    unit: 'li',
    scrape: (html) => HttpRequestHelper.parseHomeFilms(html),
  },
  {
    name: 'home ranks with <time> (parseHomeFilms)',
    page: wrapped(`${block}<div class="sidebar"><ul>`),
    item: (n, closed) =>
      `<li><time>${n % 7}</time><a href="/r${n}.html">榜单${n}${closed ? '</a></li>' : ''}`,
    unit: 'li',
    scrape: (html) => HttpRequestHelper.parseHomeFilms(html),
  },
  {
    name: 'home films with notes and titles (parseHomeFilms)',
    page: wrapped(
      '<div class="content-wrap"><header><h3>列表</h3></header><div class="lists-content"><ul>',
    ),
    item: (n, closed) =>
      `<li><a href="/dianying/${n}.html"><img src="/p/${n}.png"><span class="note">第${n}集</span>` +
      `${closed ? '</a>' : ''}<h2><a href="#">片名 ${n}</a></h2>` +
      `<footer><span class="rate">${n % 10}</span></footer>${closed ? '</li>' : ''}`,
    unit: 'li',
    scrape: (html) => HttpRequestHelper.parseHomeFilms(html),
  },
  {
    name: 'search results (parseSearchFilms)',
    page: wrapped('<div class="lists-content"><ul>'),
    item: (n, closed) =>
      `<li><h2>片名${n}</h2><span class="rate">${n % 10}</span>` +
      `<a class="thumbnail" href="/dianying/${n}.html"><img class="thumb" src="/p/${n}.png">` +
      `<span class="countrie"><span>${2000 + (n % 20)}</span><span>大陆</span></span>` +
      `<span class="note">HD${n}` +
      (closed ? '</span></a></li>' : ''),
    unit: 'li',
    scrape: (html) => HttpRequestHelper.parseSearchFilms(html),
  },
  {
    name: 'filter option rows (parseFilterFilms)',
    page: wrapped('<div class="lists-content"><dl>'),
    item: (n, closed) =>
      `<dd><a href="/dianying/${n}---.html">选项 ${n}${closed ? '</a></dd>' : ''}`,
    unit: 'dd',
    scrape: (html) => HttpRequestHelper.parseFilterFilms(html, `${FILM}/dianying/`),
  },
  {
    name: 'live channels (parseLiveProgramList)',
    page: wrapped('<ul>'),
    item: (n, closed) => `<li><a href="/channel-${n}.html">频道 ${n}${closed ? '</a></li>' : ''}`,
    unit: 'li',
    scrape: (html) => parseLiveProgramList(html),
  },
  {
    name: 'credit links (parseFilmDetail)',
    page: wrapped(
      '<header class="product-header"><h1 class="product-title">片</h1><div class="product-excerpt">',
    ),
    item: (n, closed) => `<span><a href="/artist/${n}.html">演员${n}${closed ? '</a></span>' : ''}`,
    unit: 'span',
    scrape: (html) => (parseFilmDetail(html) as { items: unknown }).items,
  },
  {
    name: 'reviews (parseDoubanReviews)',
    page: (items) => JSON.stringify({ html: items }),
    item: (n, closed) =>
      `<div class="comment-item "><div class="avatar"><a title="用户${n}" href="#"><img src="/u${n}.png"></a></div>` +
      `<div class="comment"><span class="comment-time">2024-01-${n % 28}</span>` +
      `<p class="comment-content"><span class="short">短评${n}` +
      (closed ? '</span></p></div></div>' : ''),
    unit: '.comment-item',
    scrape: (html) => parseDoubanReviews(html),
  },
];

const pageOf = (shape: ItemPage, count: number, closed: boolean) =>
  shape.page(Array.from({ length: count }, (_, n) => shape.item(n, closed)).join(''));

describe.each(engines)('the %s engine on unclosed items', (_, engine) => {
  beforeEach(() => setHtmlEngine(engine as HtmlEngine<never, never>));

  test.each(itemPages)('$name read as the same items closed', (shape) => {
    const count = 300;
    const unclosed = pageOf(shape, count, false);
    // The items really nest: the last item lies inside the first one.
    const markup = shape.name.includes('Douban')
      ? (JSON.parse(unclosed) as { html: string }).html
      : unclosed;
    const units = all(parseHtml(markup), selector(shape.unit));
    expect(all(units[units.length - count], selector(shape.unit))).toHaveLength(count - 1);
    expect(shape.scrape(unclosed)).toEqual(shape.scrape(pageOf(shape, count, true)));
  });
});

describe('scraping unclosed items is linear in the page', () => {
  beforeEach(() => setHtmlEngine(fastEngine as HtmlEngine<never, never>));

  /** Nodes the engine looked at while scraping the page (its parse not included). */
  const workOf = (shape: ItemPage, count: number, closed: boolean) => {
    const html = pageOf(shape, count, closed);
    const before = htmlWork();
    shape.scrape(html);
    return htmlWork() - before;
  };

  test.each(itemPages)('$name', (shape) => {
    const small = workOf(shape, 2_000, false);
    const large = workOf(shape, 8_000, false);
    expect(small).toBeGreaterThan(2_000);
    // Four times the items, four times the work (a square would be sixteen).
    expect(large / small).toBeLessThan(4.4);
    // Within a constant factor of the same items closed: a search for what an item lacks looks
    // at a short stretch of the page after it, never at all the items nested inside it.
    expect(large).toBeLessThan(10 * workOf(shape, 8_000, true));
  });
});

describe('the home page cache', () => {
  let server: http.Server;
  let base: string;
  const bodies: Record<string, string> = {
    '/good': page(block),
    '/empty': page('<p>维护中</p>'),
  };

  beforeAll(async () => {
    server = http.createServer((request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(bodies[(request.url ?? '').split('?')[0]] ?? page(''));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => resetPreferencesForTests());

  /** Waits for the page's background save (bounded), then reads the cache. */
  async function cachedAfterSave(url: string): Promise<string | null> {
    for (let i = 0; i < 100 && (await DSCache.getCachedDataFromUrl(url)) === null; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return DSCache.getCachedDataFromUrl(url);
  }

  test('a page with sections is cached; one without, or one the parser fails on, is not', async () => {
    expect(await HttpRequestHelper.getHomeFilms(`${base}/empty`, false)).toEqual([]);

    setHtmlEngine({
      ...fastEngine,
      parse: () => {
        throw new Error('unreadable page');
      },
    } as unknown as HtmlEngine<never, never>);
    expect(await HttpRequestHelper.getHomeFilms(`${base}/good?broken`, false)).toBeNull();
    setHtmlEngine(initial as HtmlEngine<never, never>);

    const sections = await HttpRequestHelper.getHomeFilms(`${base}/good`, false);
    expect(sections?.[0].title).toBe('电影');
    // The good page's save has landed, so the earlier ones would have too.
    expect(await cachedAfterSave(`${base}/good`)).toBe(bodies['/good']);
    expect(await DSCache.getCachedDataFromUrl(`${base}/empty`)).toBeNull();
    expect(await DSCache.getCachedDataFromUrl(`${base}/good?broken`)).toBeNull();
    // A later start from the cache reads the good page.
    expect(await HttpRequestHelper.getHomeFilms(`${base}/good`, true)).toEqual(sections);
  });
});
