/*
 * Runs HttpRequestHelper against one local site and checks both directions: the address and user
 * agent a call sends, and the value it reads from the answer. The site finds a handler by path in
 * the shared answers map, which each test fills after beforeEach has emptied it; lastRequest()
 * reads the site's log. The review, short-video and live-TV bases are pointed at the site once, in
 * DSSettings, while the film base is set in the configuration before each test. Failed fetches and
 * unusable answers are expected to give null, not an exception.
 */
import { type DemoRequest, type DemoSite, html, json, startSite } from '../../demo/frame';
import { DSConfigManger } from '../../src/common/ds_config_manger';
import { DSGlobalManager } from '../../src/common/ds_global_manager';
import { DSSettings } from '../../src/common/ds_settings';
import { kDesktopUserAgent, kPhoneUserAgent } from '../../src/common/utils/httprequest';
import { HttpRequestHelper } from '../../src/common/utils/httprequest_helper';
import { assets } from '../../src/platform/assets';
import { resetPreferencesForTests } from '../../src/platform/preferences';
import { homeBlock, page, resultList } from '../fixtures/markup';

/** What each test wants the one local site to answer, by path. */
let answers: Record<string, (request: DemoRequest) => ReturnType<typeof html>> = {};
let site: DemoSite;
/**
 * Copied at load, before beforeAll overwrites the addresses, so that afterAll can put them back
 * into the same shared object.
 */
const saved = { ...DSSettings };

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The handler looks at answers on each request, so the new object assigned in beforeEach counts
  // without a restart. It matches the path without the query; queries are checked through the log.
  site = await startSite('clients', 0, [
    (request) => answers[request.url.pathname]?.(request) ?? null,
  ]);
  DSSettings.doubanBase = `${site.origin}/douban`;
  DSSettings.weiboBase = `${site.origin}/weibo`;
  // Ends in a slash, unlike the two above, because links are appended to it as they stand.
  DSSettings.liveSiteRoot = `${site.origin}/live/`;
});

afterAll(async () => {
  Object.assign(DSSettings, saved);
  await site.close();
});

beforeEach(() => {
  answers = {};
  // Emptied in place, because the array belongs to the site, which goes on adding to it.
  site.requests.length = 0;
  resetPreferencesForTests();
  DSGlobalManager.resetForTests();
  // Film links are expected to start with this address: '/dongman/5.html' comes back as this base
  // followed by that path.
  DSConfigManger.instance.config = { film_url: `${site.origin}/film`, filter_films: ['x'] };
});

const lastRequest = () => site.requests[site.requests.length - 1];
const text = (body: string) => () => ({ headers: { 'content-type': 'text/plain' }, body });

describe('review service', () => {
  // Near misses come first: for '流浪 地球&' and 2019, entry 100 has the wrong type, 101 lacks the '&'
  // and 102 has another year. Both 103 and 104 fit, so getting 103 shows that the first match
  // wins. Keep the order when adding entries.
  const suggestions = [
    { type: 'tv', title: '流浪 地球&', year: '2019', id: '100' },
    { type: 'movie', title: '流浪 地球', year: '2019', id: '101' },
    { type: 'movie', title: '流浪 地球&', year: '2018', id: '102' },
    { type: 'movie', title: '流浪 地球&', year: '2019', id: '103' },
    { type: 'movie', title: '流浪 地球&', year: '2019', id: '104' },
  ];

  test('the subject suggest address carries the encoded title and the desktop user agent', async () => {
    answers['/douban/j/subject_suggest'] = () => json(suggestions);
    expect(await HttpRequestHelper.getFilmDoubanId('流浪 地球&', '2019')).toBe('103');
    const request = lastRequest();
    expect(request.path).toBe(`/douban/j/subject_suggest?q=${encodeURIComponent('流浪 地球&')}`);
    // Spelled out so that the check does not rest on encodeURIComponent alone: the space has to be
    // %20, and the '&' has to be %26 or it would end the q parameter.
    expect(request.path).toContain('q=%E6%B5%81%E6%B5%AA%20%E5%9C%B0%E7%90%83%26');
    expect(request.headers['user-agent']).toBe(kDesktopUserAgent);
  });

  test.each([
    ['流浪 地球&', '2020', null], // a year one off never matches
    ['流浪 地球&', '2018', '102'],
    ['流浪 地球', '2019', '101'],
    ['流浪', '2019', null], // the title must match exactly
  ])('%s (%s) → %s: the first movie with that exact title and year', async (title, year, id) => {
    answers['/douban/j/subject_suggest'] = () => json(suggestions);
    expect(await HttpRequestHelper.getFilmDoubanId(title, year)).toBe(id);
  });

  test('only type "movie" matches', async () => {
    // This entry has the right title and year, so its type alone rules it out.
    answers['/douban/j/subject_suggest'] = () => json([suggestions[0]]);
    expect(await HttpRequestHelper.getFilmDoubanId('流浪 地球&', '2019')).toBeNull();
  });

  // The answers fail at different depths: the text does not parse, the object is no list although
  // it contains one, and the last list has entries without the expected fields, null among them.
  test.each([
    ['not JSON', text('<html>blocked</html>')],
    ['a JSON object', () => json({ items: suggestions })],
    ['a list of other things', () => json([1, 'a', null])],
  ])('an answer that is %s yields null', async (_, answer) => {
    answers['/douban/j/subject_suggest'] = answer;
    expect(await HttpRequestHelper.getFilmDoubanId('流浪 地球&', '2019')).toBeNull();
  });

  // Builds one review block. The user's name appears twice, in the avatar link's title and in the
  // comment head, so leaving the avatar out shows which one is read. The date text is padded with
  // line breaks while its title attribute is not. Keep n to one digit, since it is placed after a
  // 0 in the date.
  const review = (n: number, options: { rating?: string; avatar?: boolean } = {}) =>
    `<div class="comment-item " data-cid="${n}">` +
    (options.avatar === false
      ? ''
      : `<div class="avatar"><a title="用户${n}" href="/people/${n}"><img src="/img/u${n}.png"></a></div>`) +
    `<div class="comment"><h3><span class="comment-info"><a href="/people/${n}">用户${n}</a>` +
    (options.rating ? `<span class="${options.rating} rating" title="推荐"></span>` : '') +
    `<span class="comment-time " title="2024-01-0${n}">\n   2024-01-0${n}\n  </span></span></h3>` +
    `<p class="comment-content"><span class="short"> 第${n}条 评论 </span></p></div></div>`;

  test('the comments address: start, limit 20 and the fixed query keys, desktop user agent', async () => {
    answers['/douban/subject/1234/comments'] = () => json({ r: 0, html: '' });
    // Empty markup gives an empty list, which callers can tell from the null of a failed or
    // unusable answer.
    expect(await HttpRequestHelper.getFilmDoubanReviews('1234', 20)).toEqual([]);
    // The whole address is compared, so the order of the keys counts and percent_type has to be
    // sent although it is empty. The second argument is passed on as start unchanged: it counts
    // reviews, not pages.
    expect(lastRequest().path).toBe(
      '/douban/subject/1234/comments?percent_type=&start=20&limit=20&status=P&sort=new_score&comments_only=1',
    );
    expect(lastRequest().headers['user-agent']).toBe(kDesktopUserAgent);
    await HttpRequestHelper.getFilmDoubanReviews('1234', 0);
    // A start of 0 must still be sent, not dropped as an empty value.
    expect(lastRequest().path).toContain('&start=0&limit=20&');
  });

  test('reads each review; no rating → "allstar10 rating"; no avatar → empty name and img', async () => {
    answers['/douban/subject/1/comments'] = () =>
      json({
        html:
          review(1, { rating: 'allstar40' }) +
          review(2) +
          review(3, { rating: 'allstar50', avatar: false }),
      });
    // The comment keeps its outer spaces, while the time has none. The rate is the whole class
    // text, such as 'allstar40 rating'. The third review has no name although its comment head
    // still says 用户3, so the name comes from the avatar alone.
    expect(await HttpRequestHelper.getFilmDoubanReviews('1', 0)).toEqual([
      {
        name: '用户1',
        img: '/img/u1.png',
        comment: ' 第1条 评论 ',
        commentTime: '2024-01-01',
        rate: 'allstar40 rating',
      },
      {
        name: '用户2',
        img: '/img/u2.png',
        comment: ' 第2条 评论 ',
        commentTime: '2024-01-02',
        rate: 'allstar10 rating',
      },
      {
        name: '',
        img: '',
        comment: ' 第3条 评论 ',
        commentTime: '2024-01-03',
        rate: 'allstar50 rating',
      },
    ]);
  });

  // Covers a body cut off in mid-JSON, a missing field, a field of the wrong type and a list where
  // an object is expected.
  test.each([
    ['not JSON', text('{"html": ')],
    ['without "html"', () => json({ r: 1 })],
    ['with a non-text "html"', () => json({ html: 5 })],
    ['a list', () => json([])],
  ])('a comments answer %s yields null', async (_, answer) => {
    answers['/douban/subject/1/comments'] = answer;
    expect(await HttpRequestHelper.getFilmDoubanReviews('1', 0)).toBeNull();
  });
});

describe('short-video feed', () => {
  // The second tab has the text '4' as its id and must be passed over. The third has the number 4
  // and wins over the fourth, which has the same id. Its container id is a number here but is
  // expected back as text.
  const index = {
    ok: 1,
    data: {
      tabsInfo: {
        tabs: [
          { id: 1, tabKey: 'profile', containerid: '2302835001' },
          { id: '4', tabKey: 'video?', containerid: 'wrong' },
          { id: 4, tabKey: 'video', containerid: 2315675001 },
          { id: 4, tabKey: 'video2', containerid: 'later' },
        ],
      },
    },
  };

  test('the container id comes from the first tab whose id is the integer 4', async () => {
    answers['/weibo/api/container/getIndex'] = () => json(index);
    expect(await HttpRequestHelper.getYoutubeInfoContainerid('5001')).toBe('2315675001');
    expect(lastRequest().path).toBe('/weibo/api/container/getIndex?type=uid&value=5001');
    expect(lastRequest().headers['user-agent']).toBe(kPhoneUserAgent);
  });

  // Each row breaks the path from data to the tab's container id at a different level, and none of
  // them may throw.
  test.each([
    ['without "tabsInfo"', () => json({ ok: 1, data: { userInfo: {} } })],
    [
      'without a tab 4',
      () => json({ data: { tabsInfo: { tabs: [{ id: 1, containerid: 'x' }] } } }),
    ],
    ['with "tabs" not a list', () => json({ data: { tabsInfo: { tabs: {} } } })],
    ['without "data"', () => json({ ok: 0 })],
    ['not JSON', text('<html>')],
  ])('an index answer %s yields null', async (_, answer) => {
    answers['/weibo/api/container/getIndex'] = answer;
    expect(await HttpRequestHelper.getYoutubeInfoContainerid('5001')).toBeNull();
  });

  // The helper is expected to hand this object back as it is: since_id stays a number, and the
  // cards are not interpreted.
  const data = { cardlistInfo: { since_id: 4321 }, cards: [{ card_type: 9 }] };

  // No since_id and an empty one both ask for the first page, so the key is left out of the
  // address altogether. A value is appended as the last key.
  test.each([
    [undefined, '/weibo/api/container/getIndex?type=uid&value=5001&containerid=231567'],
    ['', '/weibo/api/container/getIndex?type=uid&value=5001&containerid=231567'],
    ['4321', '/weibo/api/container/getIndex?type=uid&value=5001&containerid=231567&since_id=4321'],
  ])('a feed page with since_id %j asks for %s and yields "data"', async (sinceId, path) => {
    answers['/weibo/api/container/getIndex'] = () => json({ ok: 1, data });
    // The first row leaves the options out entirely; the second passes an object whose since_id is
    // empty. They take different ways in and must give the same address.
    const result = await HttpRequestHelper.getYoutubeInfoDatas(
      '5001',
      '231567',
      sinceId === undefined ? undefined : { since_id: sinceId },
    );
    expect(result).toEqual(data);
    expect(lastRequest().path).toBe(path);
    expect(lastRequest().headers['user-agent']).toBe(kPhoneUserAgent);
  });

  // The last row has "data" that parses and is present, but a list is not accepted where an object
  // is expected.
  test.each([
    ['without "data"', () => json({ ok: 0, msg: '这里还没有内容' })],
    ['not JSON', text('oops')],
    ['with a list as "data"', () => json({ data: [] })],
  ])('a feed answer %s yields null', async (_, answer) => {
    answers['/weibo/api/container/getIndex'] = answer;
    expect(await HttpRequestHelper.getYoutubeInfoDatas('5001', '231567')).toBeNull();
  });
});

// No answer is set up, so every one of these requests gets a 404.
test.each([
  ['getFilmDoubanId', () => HttpRequestHelper.getFilmDoubanId('无', '2019'), '/douban/j/'],
  ['getFilmDoubanReviews', () => HttpRequestHelper.getFilmDoubanReviews('1', 0), '/douban/'],
  ['getYoutubeInfoContainerid', () => HttpRequestHelper.getYoutubeInfoContainerid('5'), '/weibo/'],
  ['getYoutubeInfoDatas', () => HttpRequestHelper.getYoutubeInfoDatas('5', '23'), '/weibo/'],
  ['getLiveProgramList', () => HttpRequestHelper.getLiveProgramList(), '/live/'],
  [
    'getLiveProgramSubList',
    () => HttpRequestHelper.getLiveProgramSubList(`${site.origin}/live/none.html`),
    '/live/',
  ],
])('%s yields null when the fetch fails', async (_, call, prefix) => {
  expect(await call()).toBeNull();
  // Shows that the null came from a request that reached the right part of the site, not from a
  // call that gave up before sending.
  expect(lastRequest().path.startsWith(prefix)).toBe(true);
});

describe('live-TV site', () => {
  test('groups from the root page, channels from a group page, links joined with the root', async () => {
    // The middle item has no link and must be skipped without upsetting the others. The first
    // title has spaces around it, which are expected to be trimmed.
    answers['/live/'] = () =>
      html(
        page(
          '<ul><li><a href="g/cctv.html"> 央视 </a></li><li>空</li><li><a href="/g/ws.html">卫视</a></li></ul>',
        ),
      );
    // The second list on this page must not add channels: its link 'x' is missing from the result
    // below.
    answers['/live/g/cctv.html'] = () =>
      html(
        page(
          '<h1>央视</h1><ul><li><a href="c/1.html">CCTV-1</a></li></ul><ul><li><a href="x">x</a></li></ul>',
        ),
      );
    const groups = await HttpRequestHelper.getLiveProgramList();
    // Links are appended to the root as text, not resolved as a browser would, so '/g/ws.html'
    // gives a double slash after 'live'.
    expect(groups).toEqual([
      { url: `${site.origin}/live/g/cctv.html`, title: '央视' },
      { url: `${site.origin}/live//g/ws.html`, title: '卫视' },
    ]);
    expect(lastRequest().path).toBe('/live/');
    expect(lastRequest().headers['user-agent']).toBe(kPhoneUserAgent);
    // The channel link is joined with the site root and not with the group page's own folder:
    // 'c/1.html' gives live/c/1.html, not live/g/c/1.html.
    expect(await HttpRequestHelper.getLiveProgramSubList(groups![0].url)).toEqual([
      { url: `${site.origin}/live/c/1.html`, title: 'CCTV-1' },
    ]);
  });
});

describe('film site', () => {
  // A home page with a single block, whose title tells the tests which copy of the page they were
  // given.
  const home = (title: string) =>
    page(
      homeBlock({
        title,
        categories: ['电影'],
        lists: [[{ href: '/dongman/1.html', title: '片' }]],
      }),
    );

  test('getHomeFilms with the cache: the packaged page first, then the page last fetched', async () => {
    const url = `${site.origin}/film/`;
    // Set up before the first cached call on purpose: had that call used the network, it would
    // have returned this title instead of the packaged page.
    answers['/film/'] = () => html(home('网络首页'));
    // The expected value goes through the same parser, so the comparison below is about where the
    // page came from, not about how it is read.
    const packaged = HttpRequestHelper.parseHomeFilms(await assets.loadText('assets/home.html'));

    expect(await HttpRequestHelper.getHomeFilms(url, true)).toEqual(packaged);
    expect(site.requests).toHaveLength(0); // the cache never uses the network

    // Passing false fetches the page and also stores it, which the cached calls after it rely on.
    const fetched = await HttpRequestHelper.getHomeFilms(url, false);
    expect(fetched!.map((s) => s.title)).toEqual(['网络首页']);
    expect(lastRequest().path).toBe('/film/');
    expect(lastRequest().headers['user-agent']).toBe(kPhoneUserAgent);
    // What is stored is the page's text, not the parsed blocks, under the exact address asked for.
    expect(await HttpRequestHelper.getCachedDataFromUrl(url)).toBe(home('网络首页'));

    // The site now has a newer page. The cached call must still give the earlier one, and the log
    // must stay at one request.
    answers['/film/'] = () => html(home('后来的首页'));
    expect(await HttpRequestHelper.getHomeFilms(url, true)).toEqual(fetched);
    expect(site.requests).toHaveLength(1);
  });

  test('getHomeFilms without the cache yields null when the fetch fails and keeps the cache', async () => {
    const url = `${site.origin}/film/`;
    // Puts a page in the cache without a request. No answer is set up for the address, so the
    // fetch below gets a 404 and must leave this copy alone.
    await HttpRequestHelper.saveUrlDataToCache(url, home('旧首页'));
    expect(await HttpRequestHelper.getHomeFilms(url, false)).toBeNull();
    expect((await HttpRequestHelper.getHomeFilms(url, true))![0].title).toBe('旧首页');
  });

  test('search, artist, filter and detail pages are fetched with the phone user agent', async () => {
    const list = resultList([{ href: '/dongman/5.html', title: '动漫', spans: ['2020', '日本'] }]);
    answers['/film/search/---1.html'] = () => html(page(list));
    answers['/film/artist/1.html'] = () => html(page(list));
    // The filter page carries the list twice, yet one result is expected, so just one of the two
    // is read as results.
    answers['/film/dongman/---0.html'] = () => html(page(list + list));
    answers['/film/dongman/5.html'] = () =>
      html(
        page(
          '<div class="product-header"><img src="/p/5.png"><h1 class="product-title">动漫</h1></div>',
        ),
      );
    DSGlobalManager.Cinema = 'dongman';
    const film = `${site.origin}/film`;

    expect((await HttpRequestHelper.searchFilms(`${film}/search/---1.html`))![0].href).toBe(
      `${film}/dongman/5.html`,
    );
    expect(await HttpRequestHelper.getArtistDetail(`${film}/artist/1.html`)).toHaveLength(1);
    expect(
      (await HttpRequestHelper.getFilterFilms(`${film}/dongman/---0.html`))!.results,
    ).toHaveLength(1);
    expect((await HttpRequestHelper.getFilmDetail(`${film}/dongman/5.html`))!.title).toBe('动漫');
    // The image address comes back as the page has it, not joined with the film base as the search
    // result's link is.
    expect(await HttpRequestHelper.getFilmDetailImage(`${film}/dongman/5.html`)).toBe('/p/5.png');
    // Compares the number of requests as well as their user agents. The detail and image calls ask
    // for the same page, and each fetches it, which makes five.
    expect(site.requests.map((r) => r.headers['user-agent'])).toEqual(
      Array(5).fill(kPhoneUserAgent),
    );
  });

  test.each([
    ['searchFilms', () => HttpRequestHelper.searchFilms(`${site.origin}/film/none`)],
    ['getArtistDetail', () => HttpRequestHelper.getArtistDetail(`${site.origin}/film/none`)],
    ['getFilterFilms', () => HttpRequestHelper.getFilterFilms(`${site.origin}/film/none`)],
    ['getFilmDetail', () => HttpRequestHelper.getFilmDetail(`${site.origin}/film/none`)],
    ['getFilmDetailImage', () => HttpRequestHelper.getFilmDetailImage(`${site.origin}/film/none`)],
  ])('%s yields null when the page answers 404', async (_, call) => {
    expect(await call()).toBeNull();
  });

  test('getFilmDetailImage: null for a page without a film header', async () => {
    // The site answers this with a normal status, so the null has to come from the missing header
    // block; the heading alone does not count as a film.
    answers['/film/error.html'] = () => html(page('<h1>影片不存在</h1>'));
    expect(await HttpRequestHelper.getFilmDetailImage(`${site.origin}/film/error.html`)).toBeNull();
  });
});
