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
  outerHtml,
  parseHtml,
  selector,
  setHtmlEngine,
  text,
} from '../../src/common/utils/html';
import { fastEngine } from '../../src/common/utils/html_fast_engine';
import { HttpRequestHelper } from '../../src/common/utils/httprequest_helper';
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
