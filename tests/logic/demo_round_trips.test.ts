/*
 * Calls the app's own request helper while the demo sites are running and checks the objects it
 * parses out of their answers. Before the first test the app's settings and configuration are
 * pointed at the servers just started, and the helper calls depend on that shared state. The
 * current edition is shared state too: it is set back before each test, and a test that needs
 * another one sets it itself. Several tests chain calls, passing an address, id or cursor from one
 * answer into the next request, as the app's screens have to.
 */
import { type DemoSites, startDemoSites } from '../../demo';
import { doubanIdOf, filmById, kCategories } from '../../demo/sites/film_data';
import { DSConfigManger } from '../../src/common/ds_config_manger';
import { DSGlobalManager } from '../../src/common/ds_global_manager';
import { DSSettings } from '../../src/common/ds_settings';
import { HttpRequestHelper } from '../../src/common/utils/httprequest_helper';
import { resetPreferencesForTests } from '../../src/platform/preferences';

/** The app's operations against the running demo sites over real HTTP, one round trip each. */

let demo: DemoSites;
/**
 * Taken from the served configuration instead of from the demo object, so the configuration is
 * tested along with the film site.
 */
let filmUrl: string;
const enc = encodeURIComponent;

beforeAll(async () => {
  // The servers must be up before the settings below are filled, because each origin contains a
  // port chosen at start.
  demo = await startDemoSites({ film: 0, live: 0, douban: 0, weibo: 0, config: 0 });
  DSSettings.doubanBase = demo.douban.origin;
  DSSettings.weiboBase = demo.weibo.origin;
  // This root ends in a slash, unlike the two bases above.
  DSSettings.liveSiteRoot = demo.live.origin + '/';
  const config = (await (
    await fetch(`${demo.config.origin}/film/android_config.json`)
  ).json()) as Record<string, unknown>;
  DSConfigManger.instance.config = config;
  filmUrl = String(config.film_url);
});
afterAll(() => demo.close());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The edition is static state that searchFilms depends on. Without this reset, the search tests
  // would leave their edition to the tests that follow.
  DSGlobalManager.Cinema = DSGlobalManager.kCinemaDianying;
});
// Also gives console.log back, so it is mocked anew before each test.
afterEach(() => jest.restoreAllMocks());

describe('film site', () => {
  test('getHomeFilms: five sections; the cached page is the one last fetched', async () => {
    expect(filmUrl).toBe(demo.film.origin);
    // Stored preferences are cleared first. With no page cached, the next call has to fall back on
    // the packaged copy, recognisable by its fixed port 8302.
    resetPreferencesForTests();
    const home = filmUrl + '/';
    const packaged = await HttpRequestHelper.getHomeFilms(home, true);
    expect(packaged![0].contents[0][0].img).toMatch(/^http:\/\/127\.0\.0\.1:8302\//);

    const sections = (await HttpRequestHelper.getHomeFilms(home, false))!;
    expect(sections.map((s) => s.title)).toEqual(['热门推荐', '电影', '电视剧', '综艺', '动漫']);
    expect(sections[0].categories).toEqual(['电影', '电视剧', '综艺', '动漫']);
    for (const section of sections) {
      // One list of films for each category tab, so contents and categories can be read by the
      // same index.
      expect(section.contents).toHaveLength(section.categories.length);
      expect(section.ranks).toHaveLength(10);
      expect(section.ranks[0]).toEqual({
        href: expect.stringMatching(`^${filmUrl}/`),
        title: expect.any(String),
        time: expect.stringMatching(/^12-\d\d$/),
      });
    }
    const titles = sections.flatMap((s) => s.contents.flat().map((film) => film.title));
    // The home page keeps the title with 伦理 but drops the one with 写真, while the listing test
    // below expects both to be gone.
    expect(titles).toEqual(expect.arrayContaining(['长安十二时辰', '伦理剧场：归途']));
    expect(titles).not.toContain('写真人生');
    expect(sections[1].contents[0][0]).toEqual({
      href: `${filmUrl}/dianying/1007.html`,
      img: `${filmUrl}/img/poster/1007.png`,
      title: '伦理剧场：归途',
      rate: '7.2',
      note: expect.any(String),
    });

    // The same call that gave the packaged copy at the start now returns the fetched page, because
    // the request in between stored it.
    const cached = await HttpRequestHelper.getHomeFilms(home, true);
    expect(cached).toEqual(sections);
  });

  test('getFilterFilms: option rows without the filtered categories, sorts and a page of results', async () => {
    const page = (await HttpRequestHelper.getFilterFilms(
      `${filmUrl}/dianying/---0-newstime.html`,
    ))!;
    // The category 伦理 is served by the site but removed by the helper, so the rest must keep the
    // catalogue's order without it.
    expect(page.categories!.map((c) => c.title)).toEqual(
      kCategories.dianying.filter((c) => c !== '伦理'),
    );
    // Index 1 because the first option is 全部. Option links stay relative to the root, while the
    // film links checked below are made absolute.
    expect(page.categories![1]).toEqual({
      title: '动作',
      href: `/dianying/${enc('动作')}---0-newstime.html`,
    });
    expect(page.districts![0].title).toBe('全部');
    expect(page.years!.map((y) => y.title)).toContain('更早');
    expect(page.sorts!.map((s) => s.title)).toEqual(['按时间排序', '按人气排序', '按评分排序']);
    // 24 on the page less two: the listing's word pass ignores the exclusion list.
    expect(page.results).toHaveLength(22);
    const titles = page.results!.map((film) => film.title);
    expect(titles).not.toContain('写真人生');
    expect(titles).not.toContain('伦理剧场：归途');
    expect(page.results!.every((film) => film.href.startsWith(`${filmUrl}/dianying/`))).toBe(true);
    // A film the site lists with its year only has neither year nor country.
    expect(page.results!.find((film) => film.href.endsWith('/1127.html'))).toMatchObject({
      year: '',
      country: '',
    });
  });

  // The site answers this search with both films. The helper keeps the one whose edition is
  // current, so the same request gives 1005 or 1006.
  test.each([
    [DSGlobalManager.kCinemaDianying, '/dianying/1005.html'],
    [DSGlobalManager.kCinemaDongman, '/dongman/1006.html'],
  ])('searchFilms in the %s edition keeps its own films', async (edition, href) => {
    DSGlobalManager.Cinema = edition;
    const results = await HttpRequestHelper.searchFilms(
      `${filmUrl}/so/${enc('大鱼海棠')}-${enc('大鱼海棠')}-0-.html`,
    );
    expect(results).toEqual([
      expect.objectContaining({
        href: filmUrl + href,
        title: '大鱼海棠',
        year: '2016',
        country: '中国大陆',
      }),
    ]);
  });

  test('getFilmDetail, then getArtistDetail of its director', async () => {
    const detail = (await HttpRequestHelper.getFilmDetail(`${filmUrl}/dianying/1001.html`))!;
    expect(detail).toMatchObject({
      img: `${filmUrl}/img/poster/1001.png`,
      rate: '8.6',
      title: '星河远航 (2019)',
    });
    // The rows are recognised by their labels, two characters and a colon each, in page order.
    expect(detail.items.map((row) => row.title.slice(0, 3))).toEqual([
      '导演：',
      '主演：',
      '类型：',
      '地区：',
      '年份：',
      '状态：',
      '简介：',
    ]);
    // The first linked name of the first row, which is the director. The address is absolute and
    // goes straight into getArtistDetail.
    const director = detail.items[0].items![0];
    expect(director.href).toBe(`${filmUrl}/star/${enc(director.title)}---.html`);
    expect(detail.loves.length).toBeGreaterThan(5);
    // The player page is the detail page without its header but with the playlists of the second
    // source. The video element is shrunk to one pixel.
    expect(detail.playerHtml).not.toContain('product-header');
    expect(detail.playerHtml).toContain('<video style="width:1px;height:1px;" id="ds-video"');
    expect(detail.playerHtml).toContain('onclick="play(1,0)"');

    const films = (await HttpRequestHelper.getArtistDetail(director.href))!;
    expect(films.map((film) => film.href)).toContain(`${filmUrl}/dianying/1001.html`);
    // Replacing "---" with "--1-" asks for the second page, which must not repeat a film of the
    // first.
    const next = await HttpRequestHelper.getArtistDetail(director.href.replaceAll('---', '--1-'));
    expect(next!.some((film) => films.some((seen) => seen.href === film.href))).toBe(false);
  });
});

describe('review and feed services', () => {
  test('getFilmDoubanId matches type, title and year exactly', async () => {
    // The service lists a namesake from 2018 first, so taking the first hit would return the wrong
    // id.
    expect(await HttpRequestHelper.getFilmDoubanId('流浪地球', '2019')).toBe(
      doubanIdOf(filmById(1004)!),
    );
    expect(await HttpRequestHelper.getFilmDoubanId('流浪地球', '2020')).toBeNull();
    // This title exists for 2021 but as a series. A match on title and year alone is not enough.
    expect(await HttpRequestHelper.getFilmDoubanId('山海情', '2021')).toBeNull();
  });

  test('getFilmDoubanReviews: a full first page and a short last one', async () => {
    const id = doubanIdOf(filmById(1003)!);
    const first = (await HttpRequestHelper.getFilmDoubanReviews(id, 0))!;
    expect(first).toHaveLength(20);
    expect(first[3].rate).toBe('allstar10 rating');
    expect(first[0]).toEqual({
      name: expect.any(String),
      img: expect.stringMatching(`^${demo.douban.origin}/img/avatar/`),
      comment: expect.stringMatching(/\S/),
      commentTime: expect.stringMatching(/^2026-11-\d\d$/),
      rate: expect.stringMatching(/^allstar[1-5]0 rating$/),
    });
    // The second argument is an offset in reviews, not a page number: of 67 reviews, 7 are left
    // from 60 on.
    expect(await HttpRequestHelper.getFilmDoubanReviews(id, 60)).toHaveLength(7);
  });

  test('getYoutubeInfoContainerid, then getYoutubeInfoDatas page by page', async () => {
    const containerid = (await HttpRequestHelper.getYoutubeInfoContainerid('5001'))!;
    // The container id ends in the account number, here 5001.
    expect(containerid).toBe('2315675001');
    const first = (await HttpRequestHelper.getYoutubeInfoDatas('5001', containerid))!;
    const sinceId = (first.cardlistInfo as { since_id: number }).since_id;
    expect(first.cards).toHaveLength(10);
    // The cursor arrives as a number and is sent back as a string. Each answer supplies the one
    // for the next page.
    const second = (await HttpRequestHelper.getYoutubeInfoDatas('5001', containerid, {
      since_id: String(sinceId),
    }))!;
    expect(second.cards).toHaveLength(10);
    expect(second.cards).not.toEqual(first.cards);
  });
});

describe('live site', () => {
  test('getLiveProgramList, then getLiveProgramSubList of the first group', async () => {
    const groups = (await HttpRequestHelper.getLiveProgramList())!;
    expect(groups.map((g) => g.title)).toEqual(['央视频道', '卫视频道', '地方频道', '港澳台']);
    // The site's links are relative, and the helper resolves them against the live root.
    expect(groups[0].url).toBe(`${demo.live.origin}/group-cctv.html`);
    const channels = (await HttpRequestHelper.getLiveProgramSubList(groups[0].url))!;
    expect(channels[0]).toEqual({
      url: `${demo.live.origin}/channel-cctv1.html`,
      title: 'CCTV-1 综合',
    });
    // A group without channels gives an empty list, which differs from the null that a failed
    // lookup gives elsewhere in these tests.
    expect(await HttpRequestHelper.getLiveProgramSubList(groups[3].url)).toEqual([]);
  });
});
