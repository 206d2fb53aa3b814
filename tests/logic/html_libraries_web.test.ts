/**
 * The browser build's HTML libraries come in a chunk of their own, after the first screen. Every
 * scraper, in every edition, read through `readHtml` while the chunk has not come, must give what
 * it gives with the libraries in the bundle (the phones' and Node's way); the packaged home page
 * must be read without them (it draws the first screen); a failed fetch of the chunk is tried
 * again; a reading's own error is its own.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { DemoRoute } from '../../demo/frame';
import { doubanRoutes } from '../../demo/sites/douban';
import { doubanIdOf, kCatalogue, kEditions, kSorts } from '../../demo/sites/film_data';
import { artistPath, filterPath, renderRemoved, searchPath } from '../../demo/sites/film_pages';
import { filmSiteRoutes } from '../../demo/sites/film_site';
import { kLiveGroups, liveSiteRoutes } from '../../demo/sites/live_site';
import { detailPage, homePage, searchPage } from '../fixtures/film_pages';

type WebLibraries = typeof import('../../src/markup/html_libraries.web');
type Scrapers = Record<string, (html: string) => unknown>;

const root = path.resolve(__dirname, '../..');
const origin = 'http://127.0.0.1:8302';
const filterUrl = origin + '/dianying/-----1-newstime.html';
const editions = ['dianying', 'dianshiju', 'zongyi', 'dongman', 'yingyuan'];
const configAsset: Record<string, string> = {
  dianshiju: 'config_dianshiju.json',
  zongyi: 'config_zongyi.json',
  dongman: 'config_dongman.json',
};

async function serve(routes: DemoRoute[], pathname: string): Promise<string> {
  const request = { method: 'GET', url: new URL(origin + pathname), headers: {} };
  for (const route of routes) {
    const answer = await route(request);
    if (answer !== null) return String(answer.body);
  }
  throw new Error(`no demo page at ${pathname}`);
}

/** Every kind of page the app reads, as the demo sites serve them, and some awkward ones. */
async function pages(): Promise<{ name: string; html: string }[]> {
  const film = filmSiteRoutes({ origin: () => origin });
  const live = liveSiteRoutes({ origin: () => origin, elapsedMs: () => 0 });
  const douban = doubanRoutes({ origin: () => origin });
  const out: { name: string; html: string }[] = [];
  const filmPaths = [
    '/',
    ...kCatalogue.slice(0, 4).map((f) => `/${f.edition}/${f.id}.html`),
    ...kEditions.map((edition) =>
      filterPath(edition, { category: '', district: '', year: '', page: 1, sort: kSorts[1].key }),
    ),
    searchPath(kCatalogue[0].title.slice(0, 1), 0),
    artistPath(kCatalogue[0].actors[0], 0),
  ];
  for (const p of filmPaths) out.push({ name: `film ${p}`, html: await serve(film, p) });
  out.push({ name: 'film removed', html: renderRemoved(origin) });
  for (const p of ['/', `/group-${kLiveGroups[0].key}.html`]) {
    out.push({ name: `live ${p}`, html: await serve(live, p) });
  }
  const comments = await serve(douban, `/subject/${doubanIdOf(kCatalogue[1])}/comments?start=0`);
  out.push({ name: 'douban comments', html: (JSON.parse(comments) as { html: string }).html });
  // Foreign content and rare entities send the fast engine to the libraries.
  const awkward = '<svg viewBox="0 0 1 1"><title>t</title></svg><p>&notin; &copy; &ampx;</p>';
  out.push({ name: 'home with svg', html: homePage(2, 2, 4).replace('<h3>', awkward + '<h3>') });
  out.push({ name: 'detail with svg', html: detailPage(4).replace('<div id="ddz">', awkward) });
  out.push({ name: 'search cut off', html: searchPage(6) + '<a href="/x' });
  return out;
}

/** The app's scrapers and helpers from the current module registry, in one edition. */
function loadApp(edition: string) {
  /* eslint-disable @typescript-eslint/no-require-imports -- modules of a fresh registry */
  const { DSGlobalManager } =
    require('../../src/common/ds_global_manager') as typeof import('../../src/common/ds_global_manager');
  const { DSConfigManger } =
    require('../../src/common/ds_config_manger') as typeof import('../../src/common/ds_config_manger');
  const { DSSettings } =
    require('../../src/common/ds_settings') as typeof import('../../src/common/ds_settings');
  const list =
    require('../../src/common/utils/scrapers/film_list') as typeof import('../../src/common/utils/scrapers/film_list');
  const detail =
    require('../../src/common/utils/scrapers/film_detail') as typeof import('../../src/common/utils/scrapers/film_detail');
  const { parseLiveProgramList } =
    require('../../src/common/utils/scrapers/live') as typeof import('../../src/common/utils/scrapers/live');
  const { parseDoubanReviews } =
    require('../../src/common/utils/scrapers/douban') as typeof import('../../src/common/utils/scrapers/douban');
  const html =
    require('../../src/common/utils/html') as typeof import('../../src/common/utils/html');
  const libraries =
    require('../../src/markup/html_libraries') as typeof import('../../src/markup/html_libraries');
  /* eslint-enable @typescript-eslint/no-require-imports */
  DSGlobalManager.Cinema = edition;
  DSConfigManger.instance.config = JSON.parse(
    readFileSync(path.join(root, 'assets', configAsset[edition] ?? 'config.json'), 'utf8'),
  ) as Record<string, unknown>;
  DSSettings.liveSiteRoot = origin + '/';
  const scrapers: Scrapers = {
    home: list.parseHomeFilms,
    search: list.parseSearchFilms,
    filter: (page) => list.parseFilterFilms(page, filterUrl),
    detail: detail.parseFilmDetail,
    detailImage: detail.parseFilmDetailImage,
    live: parseLiveProgramList,
    reviews: (page) => parseDoubanReviews(JSON.stringify({ html: page })),
    tree: (page) => html.outerHtml(html.parseHtml(page)),
  };
  return { scrapers, libraries };
}

/** What each scraper gives (or the error it throws) on each page, read through `readHtml`. */
async function readAll(
  app: ReturnType<typeof loadApp>,
  all: { name: string; html: string }[],
): Promise<Record<string, unknown>> {
  const results: Record<string, unknown> = {};
  for (const page of all) {
    for (const [name, scrape] of Object.entries(app.scrapers)) {
      results[`${page.name} / ${name}`] = await app.libraries
        .readHtml(() => scrape(page.html))
        .catch((error: unknown) => `threw ${String(error)}`);
    }
  }
  return results;
}

/** A fresh app whose HTML libraries are the browser build's, the chunk's imports counted. */
function webApp(edition: string, chunk: { imports: number; failFirst?: boolean }) {
  jest.resetModules();
  jest.doMock('../../src/markup/html_libraries', () =>
    jest.requireActual<WebLibraries>('../../src/markup/html_libraries.web'),
  );
  jest.doMock('../../src/markup/html_libraries_chunk', () => {
    chunk.imports += 1;
    if (chunk.failFirst && chunk.imports === 1) throw new Error('chunk fetch failed');
    return jest.requireActual<object>('../../src/markup/html_libraries_chunk');
  });
  return loadApp(edition);
}

/** A fresh app with the libraries in the bundle, as the phones and Node have them. */
function bundledApp(edition: string) {
  jest.resetModules();
  jest.dontMock('../../src/markup/html_libraries');
  jest.dontMock('../../src/markup/html_libraries_chunk');
  return loadApp(edition);
}

let all: { name: string; html: string }[] = [];
beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  all = await pages();
});
afterAll(() => jest.restoreAllMocks());

describe("the browser build's HTML libraries come after the first screen", () => {
  test.each(editions.map((edition) => [edition]))(
    'every scraper gives what it gives with the libraries bundled (%s)',
    async (edition) => {
      const expected = await readAll(bundledApp(edition), all);
      // The pages hold what the scrapers look for: agreeing is not agreeing on nothing.
      expect(expected['film / / home']).toEqual(expect.arrayContaining([expect.anything()]));
      expect(Object.values(expected).filter((value) => String(value).startsWith('threw'))).toEqual(
        [],
      );

      const chunk = { imports: 0 };
      const web = webApp(edition, chunk);
      expect(await readAll(web, all)).toEqual(expected);
      // Some readings needed the libraries and waited for them; the chunk came once.
      expect(chunk.imports).toBe(1);
    },
  );

  test('the packaged home page and the demo home page are read without them', async () => {
    const home = readFileSync(path.join(root, 'assets/home.html'), 'utf8');
    for (const edition of editions) {
      const chunk = { imports: 0 };
      const web = webApp(edition, chunk);
      for (const page of [home, all.find((p) => p.name === 'film /')!.html]) {
        const sections = web.scrapers.home(page) as unknown[];
        expect(sections.length).toBeGreaterThan(0);
      }
      expect({ edition, imports: chunk.imports }).toEqual({ edition, imports: 0 });
    }
  });

  test('a failed fetch of the chunk fails that reading only; the next one fetches it again', async () => {
    const chunk = { imports: 0, failFirst: true };
    const web = webApp('dianying', chunk);
    const svgPage = all.find((p) => p.name === 'detail with svg')!.html;
    await expect(web.libraries.readHtml(() => web.scrapers.tree(svgPage))).rejects.toThrow(
      'chunk fetch failed',
    );
    const printed = await web.libraries.readHtml(() => web.scrapers.tree(svgPage));
    expect(printed).toContain('<svg viewBox="0 0 1 1">');
    expect(chunk.imports).toBe(2);
  });

  test("a reading's own error is passed on, the reading run once", async () => {
    const web = webApp('dianying', { imports: 0 });
    let runs = 0;
    const broken = () => {
      runs += 1;
      throw new RangeError('page too deep');
    };
    await expect(web.libraries.readHtml(broken)).rejects.toThrow(RangeError);
    expect(runs).toBe(1);
  });
});
