/*
 * Tests the state behind the film detail screen, the reviews sheet and the notice before playback,
 * with the network calls replaced by spies and a real store in a temporary directory. Opening a
 * film fetches its detail, retries once on failure, writes history, then looks up a Douban id and
 * its reviews. Tests either let everything finish through settle or hold an answer back to see
 * what a late one does. The edition, the device and the store are shared state, so they are put
 * back before each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DSAdmobManager } from '../../src/common/ds_admob_manager';
import { DSConfigManger } from '../../src/common/ds_config_manger';
import { DSGlobalManager } from '../../src/common/ds_global_manager';
import { DSCache } from '../../src/common/utils/ds_cache';
import {
  type DSFilmDetail,
  type DSReview,
  HttpRequestHelper,
} from '../../src/common/utils/httprequest_helper';
import { gradeOf, yearFromTitle } from '../../src/pages/home/ds_detail_new_page';
import { _DSDoubanReviewsPageState } from '../../src/pages/home/ds_douban_reviews_page_state';
import {
  _DSFilmDetailNewPageState,
  rewriteHost,
} from '../../src/pages/home/ds_filmdetail_new_page_state';
import { setDeviceForTests } from '../../src/platform/device';
import { playScreenFor, routesAfterContinue } from '../../src/ds_transition_page_state';

const documents = mkdtempSync(path.join(os.tmpdir(), 'ds-detail-'));
setDeviceForTests({ documentsDir: documents, os: 'android' });

const host = 'film.test:8302';
/**
 * A film as a listing gives it. Its image path and rate of 7.0 differ from those in detailOf, so a
 * test can see whether the listing's or the detail's value was used.
 */
const entry = (id: number, extra: Record<string, string> = {}) => ({
  href: `http://${host}/detail/${id}.html`,
  title: `片${id}`,
  img: `http://${host}/list/${id}.png`,
  note: 'HD',
  rate: '7.0',
  ...extra,
});
/**
 * The related films are numbered id + 1 and id + 2, so switching to the first one from film 1
 * loads film 2.
 */
const detailOf = (id: number, extra: Partial<DSFilmDetail> = {}): DSFilmDetail => ({
  img: `http://${host}/img/${id}.png`,
  rate: '8.5',
  title: `片${id} (2019)`,
  items: [{ title: '导演：', items: [] }, { title: '主演：', items: [] }, { title: '类型：剧情' }],
  loves: [entry(id + 1), entry(id + 2)],
  playerHtml: `<html><body>player ${id}</body></html>`,
  ...extra,
});
const review = (n: number, rate = 'allstar40 rating'): DSReview => ({
  name: `人${n}`,
  img: '',
  comment: `评${n}`,
  commentTime: '2024-01-01',
  rate,
});
/**
 * Numbering from an offset makes each page's reviews distinct; reviews(20) followed by reviews(20,
 * 20) equals reviews(40).
 */
const reviews = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => review(from + i));

let getFilmDetail: jest.SpyInstance;
let getFilmDoubanId: jest.SpyInstance;
let getFilmDoubanReviews: jest.SpyInstance;

/** Lets every pending promise chain (fetch answers, store writes on SQLite) run to its end. */
const settle = async () => {
  // This waits for turns of the event loop and not for a condition, so it also serves to show that
  // something did not happen.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * Returns without waiting, so a test can look at the loading state or act before the first answer
 * arrives.
 */
function openScreen(argument = entry(1)) {
  const state = new _DSFilmDetailNewPageState();
  state.attach();
  state.initWithData(argument);
  return state;
}

beforeAll(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

beforeEach(async () => {
  DSConfigManger.instance.config = { film_url: `http://${host}`, film_url_host: host };
  // One test moves to another edition and to iOS, both of which change which related films are
  // shown.
  DSGlobalManager.Cinema = DSGlobalManager.kCinemaDianying;
  setDeviceForTests({ os: 'android' });
  // The answer is built from the number in the requested address, so the detail shown reveals
  // which film was asked for.
  getFilmDetail = jest
    .spyOn(HttpRequestHelper, 'getFilmDetail')
    .mockImplementation(async (url) => detailOf(Number(/(\d+)\.html/.exec(url)?.[1])));
  getFilmDoubanId = jest.spyOn(HttpRequestHelper, 'getFilmDoubanId').mockResolvedValue('26266893');
  getFilmDoubanReviews = jest
    .spyOn(HttpRequestHelper, 'getFilmDoubanReviews')
    .mockResolvedValue(reviews(2));
  // All tests use one database, and several count its rows.
  await DSCache.deleteAllHistories();
  await DSCache.deleteAllFavorites();
});

afterEach(() => {
  jest.restoreAllMocks();
  // restoreAllMocks also removes the console silencing set up in beforeAll, so it is put back
  // here.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterAll(async () => {
  await DSCache.resetForTests();
  rmSync(documents, { recursive: true, force: true });
});

describe('opening a film', () => {
  test('a foreign host is fetched, shown and stored under the configured host; the caller keeps its map', async () => {
    const argument = entry(1, {
      href: 'http://old.test:81/detail/1.html?from=old.test:81',
      extra: 'x',
    });
    const state = openScreen(argument);
    await settle();
    // The old host appears twice, as the address's host and inside its query, and both are
    // replaced.
    expect(getFilmDetail).toHaveBeenCalledWith(`http://${host}/detail/1.html?from=${host}`);
    expect(argument.href).toBe('http://old.test:81/detail/1.html?from=old.test:81');
    // Fields unknown to the detail survive, while image and rate are taken over from it.
    expect(state.film).toMatchObject({ extra: 'x', img: detailOf(1).img, rate: '8.5' });
    const history = await DSCache.getHistorys();
    expect(history.map((film) => [film.href, film.img, film.rate])).toEqual([
      [`http://${host}/detail/1.html?from=${host}`, detailOf(1).img, '8.5'],
    ]);
  });

  test.each([
    ['no configured host', undefined, 'http://old.test/a.html', 'http://old.test/a.html'],
    ['an address that does not parse', host, 'not an address', 'not an address'],
    ['the same host', host, `http://${host}/a.html`, `http://${host}/a.html`],
  ])('host rewrite with %s leaves the address', (_name, configured, href, expected) => {
    // An address that cannot be parsed comes back as it is instead of throwing, as does one when
    // no host is configured.
    expect(rewriteHost(href, configured)).toBe(expected);
  });

  test('one silent retry; after the second failure the error state, no history, and a retry that works', async () => {
    // This answer stays in force for every call, so both the first try and the silent retry fail.
    getFilmDetail.mockResolvedValue(null);
    const state = openScreen();
    await settle();
    expect(getFilmDetail).toHaveBeenCalledTimes(2);
    expect(state.failed).toBe(true);
    expect(state.detail).toBeNull();
    expect(await DSCache.getCount('history')).toBe(0);

    getFilmDetail.mockResolvedValueOnce(detailOf(1));
    state.retry();
    // Checked before settling: the error state goes away as soon as retry is called, not when the
    // answer comes.
    expect(state.failed).toBe(false);
    await settle();
    expect(state.detail).toEqual(detailOf(1));
    expect(await DSCache.getCount('history')).toBe(1);
  });

  test('a first failure and a good retry shows the film, written to history once', async () => {
    // Only the first call gets null; the retry falls through to the answer set before each test.
    getFilmDetail.mockResolvedValueOnce(null);
    const state = openScreen();
    await settle();
    expect(getFilmDetail).toHaveBeenCalledTimes(2);
    expect(state.failed).toBe(false);
    expect(state.detail?.title).toBe('片1 (2019)');
    expect(await DSCache.getCount('history')).toBe(1);
  });

  test('answers after the screen has closed still write history and ask for reviews', async () => {
    const state = new _DSFilmDetailNewPageState();
    const detach = state.attach();
    const redraw = jest.fn();
    state.subscribe(redraw);
    state.initWithData(entry(3));
    // Detached before any answer has come, so the listener must stay silent while the work already
    // begun is carried through.
    detach();
    await settle();
    expect(redraw).not.toHaveBeenCalled();
    expect(await DSCache.getCount('history')).toBe(1);
    expect(getFilmDoubanReviews).toHaveBeenCalledWith('26266893', 0);
  });
});

describe('the review chain', () => {
  // The year is whatever stands between the first opening and the first closing parenthesis. An
  // empty pair gives an empty string, whereas a missing or reversed parenthesis gives null, which
  // stops the Douban lookup.
  test.each([
    ['片 (2019)', '2019'],
    ['片 (2019) (2020)', '2019'],
    ['(2019)(2019)', '2019'],
    ['片()', ''],
    ['片 2019', null],
    ['片 (2019', null],
    ['片 2019)', null],
    ['片 )2019(', null],
  ])('the year of %j is %j', (title, year) => {
    expect(yearFromTitle(title)).toBe(year);
  });

  test("Douban is asked with the listing's name and the detail title's year", async () => {
    // The listing's name is made different from the detail's title, 片1 (2019), so the request
    // shows that the name comes from one and the year from the other.
    const state = openScreen(entry(1, { title: '列表名' }));
    await settle();
    expect(getFilmDoubanId).toHaveBeenCalledWith('列表名', '2019');
    expect(state.doubanId).toBe('26266893');
    expect(state.reviews).toEqual(reviews(2));
  });

  // Breaks the chain at each link in turn: no year, no id, no reviews. The film itself still shows
  // when the id is missing.
  test('a title without parentheses makes no Douban request; a missing id or reviews leaves them out', async () => {
    getFilmDetail.mockResolvedValue(detailOf(1, { title: '片 2019' }));
    const plain = openScreen();
    await settle();
    expect(getFilmDoubanId).not.toHaveBeenCalled();
    expect(plain.reviews).toBeNull();

    getFilmDetail.mockResolvedValue(detailOf(1));
    getFilmDoubanId.mockResolvedValue(null);
    const noId = openScreen();
    await settle();
    // Call counts run through the whole test, so this covers the first two screens together and
    // must come before the third.
    expect(getFilmDoubanReviews).not.toHaveBeenCalled();
    expect([noId.doubanId, noId.reviews, noId.detail?.title]).toEqual([null, null, '片1 (2019)']);

    getFilmDoubanId.mockResolvedValue('9');
    getFilmDoubanReviews.mockResolvedValue(null);
    const noReviews = openScreen();
    await settle();
    expect([noReviews.doubanId, noReviews.reviews]).toEqual(['9', null]);
  });

  test.each([
    [0, 0],
    [2, 2],
    [3, 3],
    [4, 3],
    [20, 3],
  ])('%i reviews show %i rows', async (count, shown) => {
    getFilmDoubanReviews.mockResolvedValue(reviews(count));
    const state = openScreen();
    await settle();
    expect(state.reviews).toHaveLength(count);
    // At most three are shown on the screen, while the full list stays in the state.
    expect(state.visibleReviews()).toEqual(reviews(count).slice(0, shown));
  });

  // The digit after a leading allstar gives the stars. A class that starts differently gives 4,
  // even if allstar10 follows later in it.
  test.each([
    ['allstar10 rating', 1],
    ['allstar30 rating', 3],
    ['allstar50', 5],
    ['allstar45 rating', 4],
    ['rating allstar10', 4],
    ['', 4],
  ])('the rating class %j gives %i stars', (rate, grade) => {
    expect(gradeOf({ rate })).toBe(grade);
  });
});

describe('switching film, refresh and favourites', () => {
  test('a related film clears the old detail and reviews, loads the new one and writes it to history', async () => {
    const state = openScreen();
    await settle();
    const related = state.loves()[0];
    state.switchLove(related);
    // Cleared at once, before the new answer, so one film's reviews never stand under another's
    // title.
    expect([state.detail, state.doubanId, state.reviews]).toEqual([null, null, null]);
    expect(state.film).toEqual(related);
    // A copy is taken, since image and rate are merged into the current film once its detail
    // arrives and the related entry should keep its own.
    expect(state.film).not.toBe(related);
    await settle();
    expect(state.detail?.playerHtml).toContain('player 2');
    // History lists the latest film first.
    expect((await DSCache.getHistorys()).map((film) => film.href)).toEqual([
      related.href,
      entry(1).href,
    ]);
  });

  test('an answer for a film already left is dropped: it neither shows nor is stored', async () => {
    let answerFirst: (detail: DSFilmDetail) => void = () => {};
    // Only the first request is held open; the one made by switchLove is answered at once, so the
    // answers arrive in reverse order.
    getFilmDetail.mockImplementationOnce(
      () => new Promise<DSFilmDetail>((resolve) => (answerFirst = resolve)),
    );
    const state = openScreen();
    state.switchLove(entry(5));
    await settle();
    answerFirst(detailOf(1));
    await settle();
    // The late detail of film 1 would overwrite film 5 here and add a second history row if it
    // were accepted.
    expect(state.detail?.playerHtml).toContain('player 5');
    expect((await DSCache.getHistorys()).map((film) => film.href)).toEqual([entry(5).href]);
  });

  test("a name opens the artist's panel; a film chosen there switches and closes the sheet once", async () => {
    const state = openScreen();
    const closeSheet = jest.fn();
    const route = state.artistRoute({ title: '某导演', href: 'http://f/star/a' }, closeSheet);
    expect(route).toMatchObject({ href: 'http://f/star/a', title: '某导演' });
    // Building the route must leave the sheet open; it closes when a film is chosen in the panel.
    expect(closeSheet).not.toHaveBeenCalled();
    route.onSelect?.(entry(9));
    expect(closeSheet).toHaveBeenCalledTimes(1);
    expect(state.film).toEqual(entry(9));
    await settle();
    expect(getFilmDetail).toHaveBeenLastCalledWith(entry(9).href);
  });

  test('refresh returns to loading at once and fetches again', async () => {
    const state = openScreen();
    await settle();
    const done = state.onRefresh();
    expect(state.detail).toBeNull();
    // The promise is awaited on its own and the fetch is settled afterwards, so nothing here
    // relies on the promise lasting as long as the fetch.
    await expect(done).resolves.toBeUndefined();
    await settle();
    expect(getFilmDetail).toHaveBeenCalledTimes(2);
    expect(state.detail).not.toBeNull();
  });

  test('favourites toggle against the store, with the detail image and rate once they arrived', async () => {
    const state = openScreen();
    await settle();
    expect(await state.checkIsInFavorite()).toBe(false);
    await state.toggleFavorite();
    expect(await state.checkIsInFavorite()).toBe(true);
    // The stored favourite carries the detail's image and 8.5, not the listing's 7.0.
    expect((await DSCache.getFavorites())[0]).toMatchObject({ img: detailOf(1).img, rate: '8.5' });
    await state.toggleFavorite();
    expect(await state.checkIsInFavorite()).toBe(false);
    // The version goes up by one with each toggle, whether it adds or removes.
    expect(state.favoriteVersion).toBe(2);
  });
});

describe('what the detail block and the sheet show', () => {
  // Lines in the order the screen reads them: director, cast, genre, region, synopsis. The first
  // cast entry has no name, so the filtering of credits has something to drop.
  const lines = (genre: string, synopsis: string) => [
    { title: '导演：', items: [{ title: '某导演', href: 'http://f/star/a' }] },
    {
      title: '主演：',
      items: [
        { title: '', href: '' },
        { title: '某演员', href: 'http://f/star/b' },
      ],
    },
    { title: genre },
    { title: '地区：大陆' },
    { title: synopsis },
  ];

  // A score of "0" means no score and is hidden in both places. A genre label with nothing after
  // it is hidden in the block only; the sheet lists it as it is.
  test.each([
    [
      'a score of "0" and a bare genre: both out of the block, the genre kept in the sheet',
      '0',
      '类型：',
      null,
      null,
      '类型：',
    ],
    ['a score and a genre show in both', '8.5', '类型：剧情', '8.5分', '类型：剧情', '类型：剧情'],
  ])('%s', async (_case, rate, genre, shownRate, blockGenre, sheetGenre) => {
    getFilmDetail.mockResolvedValue(detailOf(1, { rate, items: lines(genre, '剧情简介：') }));
    const state = openScreen();
    await settle();
    expect(state.infoLine(false)).toEqual({
      rate: shownRate,
      genre: blockGenre,
      info: '地区：大陆',
    });
    // The argument true asks for the sheet's version of the line, false for the block's.
    expect(state.infoLine(true)).toEqual({
      rate: shownRate,
      genre: sheetGenre,
      info: '地区：大陆',
    });
  });

  test('a bare synopsis line shows in the block but gets no "简介" in the sheet; credit names skip the nameless', async () => {
    getFilmDetail.mockResolvedValue(detailOf(1, { items: lines('类型：', '剧情简介：') }));
    const state = openScreen();
    await settle();
    // A line that is only the label counts as no synopsis for the sheet, while the block shows the
    // line unchanged.
    expect([state.synopsis(), state.sheetSynopsis()]).toEqual(['剧情简介：', null]);
    expect(state.sheetLines().map((line) => line.title)).toEqual([
      '导演：',
      '主演：',
      '类型：',
      '地区：大陆',
    ]);
    // Genre and region carry no people, and give null rather than an empty list, so a caller can
    // tell them from credit lines.
    expect(state.sheetLines().map((line, i) => state.creditNames(line, i))).toEqual([
      [{ title: '某导演', href: 'http://f/star/a' }],
      [{ title: '某演员', href: 'http://f/star/b' }],
      null,
      null,
    ]);
    // The same screen is refreshed with a real synopsis, so the sheet's null above is shown to
    // come from the text and not from the screen.
    getFilmDetail.mockResolvedValue(detailOf(1, { items: lines('类型：', '一段简介') }));
    await state.onRefresh();
    await settle();
    expect(state.sheetSynopsis()).toBe('一段简介');
  });

  test('before the detail arrives nothing shows', () => {
    // A promise that never settles keeps the screen in its loading state for the whole test.
    getFilmDetail.mockImplementation(() => new Promise(() => {}));
    const state = openScreen();
    expect(state.infoLine(false)).toEqual({ rate: null, genre: null, info: null });
    expect([state.synopsis(), state.sheetLines()]).toEqual(['', []]);
  });
});

describe('related films, sheet height and play', () => {
  test('seven related films give rows of 3, 3 and 1', async () => {
    const loves = [1, 2, 3, 4, 5, 6, 7].map((n) => entry(n + 10));
    getFilmDetail.mockResolvedValue(detailOf(1, { loves }));
    const state = openScreen();
    await settle();
    // Rows are filled three at a time and the last one keeps the remainder: 7 = 3 + 3 + 1.
    expect(state.loveRows().map((row) => row.length)).toEqual([3, 3, 1]);
    expect(state.synopsisLines()).toBe(6);
  });

  test('on iOS the films edition keeps only its own kind of film', async () => {
    // Only the first address contains dianying; the second is an ordinary detail address and is
    // dropped on iOS in this edition.
    const loves = [entry(11, { href: 'http://f/dianying/1.html' }), entry(12)];
    getFilmDetail.mockResolvedValue(detailOf(1, { loves }));
    setDeviceForTests({ os: 'ios' });
    const state = openScreen();
    await settle();
    expect(state.loves()).toEqual([loves[0]]);
    getFilmDetail.mockResolvedValue(detailOf(1, { loves: [entry(12)] }));
    void state.onRefresh();
    await settle();
    expect(state.loveRows()).toEqual([]);
    DSGlobalManager.Cinema = DSGlobalManager.kCinemaDongman;
    // The filter runs when the list is read, so changing the edition brings the film back without
    // another fetch.
    expect(state.loves()).toEqual([entry(12)]);
  });

  test('the sheet is 124 less than the usable height', () => {
    // The second argument comes off first: 800 − 24 = 776, and 776 − 124 = 652.
    expect(new _DSFilmDetailNewPageState().getSheetHeight(800, 24)).toBe(652);
  });

  test('play: the first of a run asks for no interstitial, later ones do; an early play passes an empty page', async () => {
    const ads = DSAdmobManager.instance;
    // The count lives on the shared manager and outlasts a screen, so it is set to 0 to make the
    // next play the first of a run.
    ads.playCount = 0;
    const show = jest.spyOn(ads, 'showInterstitialAd').mockReturnValue(false);
    const opened: [string, Record<string, string>][] = [];
    getFilmDetail.mockImplementation(() => new Promise(() => {}));
    const state = openScreen();
    state.play((html, film) => opened.push([html, film]));
    expect(show).not.toHaveBeenCalled();
    // The detail never arrives in this test, so the page text is empty, yet the player still opens
    // with the current film.
    expect(opened).toEqual([['', state.film]]);
    state.play((html, film) => opened.push([html, film]));
    expect(show).toHaveBeenCalledTimes(1);
    expect(ads.playCount).toBe(2);
  });
});

describe('the reviews sheet', () => {
  /** A list scrolled to `offset` of the `maxExtent` it can scroll. */
  const scrolled = (offset: number, maxExtent: number) => ({
    offset,
    contentLength: maxExtent + 600,
    viewportLength: 600,
  });

  // Attaching starts the first request, so a test must set up its answers before it calls this.
  function openSheet() {
    const sheet = new _DSDoubanReviewsPageState('42');
    sheet.attach();
    return sheet;
  }

  test('a full first page pages on by 20 near the end until a short page', async () => {
    // Pages at 0 and 20 are full and the one at 40 has five reviews; a page under 20 marks the
    // end.
    getFilmDoubanReviews.mockImplementation(async (_id, start: number) =>
      start < 40 ? reviews(20, start) : reviews(5, start),
    );
    const sheet = openSheet();
    await settle();
    expect(sheet.reviews).toHaveLength(20);
    // At 100 of 1000 the end is still far off and nothing is asked; at 800 of 1000 the next page
    // is requested.
    sheet.onScroll(scrolled(100, 1000));
    expect(getFilmDoubanReviews).toHaveBeenCalledTimes(1);
    sheet.onScroll(scrolled(800, 1000));
    await settle();
    sheet.onScroll(scrolled(2000, 2000));
    await settle();
    expect(getFilmDoubanReviews.mock.calls.map((call) => call[1])).toEqual([0, 20, 40]);
    expect(sheet.reviews).toEqual(reviews(45));
    expect(sheet.hasMore).toBe(false);
    sheet.onScroll(scrolled(3000, 3000));
    expect(getFilmDoubanReviews).toHaveBeenCalledTimes(3);
  });

  test('a first page of 19 never asks for more', async () => {
    // One short of a full page, so hasMore is already false and scrolling to the very end has no
    // effect.
    getFilmDoubanReviews.mockResolvedValue(reviews(19));
    const sheet = openSheet();
    await settle();
    sheet.onScroll(scrolled(1000, 1000));
    expect(getFilmDoubanReviews).toHaveBeenCalledTimes(1);
  });

  test('one further page at a time; a failed page is asked for again, not skipped; an empty one ends the list', async () => {
    getFilmDoubanReviews.mockResolvedValueOnce(reviews(20));
    const sheet = openSheet();
    await settle();
    let answer: (list: DSReview[] | null) => void = () => {};
    // Keeps only the newest request's resolver, which is enough because a second scroll during
    // loading must not start another request.
    getFilmDoubanReviews.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    sheet.onScroll(scrolled(1000, 1000));
    sheet.onScroll(scrolled(1000, 1000));
    expect(sheet.loadingMore).toBe(true);
    expect(getFilmDoubanReviews).toHaveBeenCalledTimes(2);
    answer(null);
    await settle();
    // start moves on only when a page has arrived. It is still 0 after the failure, so the retry
    // asks for offset 20 again and no reviews are skipped.
    expect(sheet).toMatchObject({
      loadingMore: false,
      loadMoreFailed: true,
      hasMore: true,
      start: 0,
    });
    // Scrolling asks nothing while the retry row shows; the row asks for the same page.
    sheet.onScroll(scrolled(1000, 1000));
    expect(getFilmDoubanReviews).toHaveBeenCalledTimes(2);
    void sheet.loadMore();
    expect(sheet.loadMoreFailed).toBe(false);
    answer(reviews(20, 20));
    await settle();
    sheet.onScroll(scrolled(2000, 2000));
    // An empty page ends the list like a short one and adds nothing, so 20 + 20 = 40 reviews
    // remain.
    answer([]);
    await settle();
    expect(getFilmDoubanReviews.mock.calls.map((call) => call[1])).toEqual([0, 20, 20, 40]);
    expect(sheet.reviews).toEqual(reviews(40));
    expect(sheet.hasMore).toBe(false);
  });

  test('a retry replaces a first page still on its way; its late answer is dropped', async () => {
    // Every request's resolver is kept by order of asking, so the answers can be given out of
    // order.
    const answers: ((list: DSReview[] | null) => void)[] = [];
    getFilmDoubanReviews.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const sheet = openSheet();
    answers[0]([]);
    await settle();
    sheet.retry();
    sheet.retry();
    // The second retry is answered first. The first retry's three reviews, arriving later, would
    // replace the list and set hasMore to false if they were accepted.
    answers[2](reviews(20));
    await settle();
    answers[1](reviews(3, 100));
    await settle();
    expect(sheet.reviews).toEqual(reviews(20));
    expect(sheet.hasMore).toBe(true);
  });

  test('an empty first page is the error line; its retry shows loading and asks for offset 0 again', async () => {
    getFilmDoubanReviews.mockResolvedValueOnce([]);
    const sheet = openSheet();
    await settle();
    // An empty array is a finished load without reviews, while null means none loaded yet; retry
    // goes back to null to show loading.
    expect(sheet.reviews).toEqual([]);
    getFilmDoubanReviews.mockResolvedValueOnce(reviews(3));
    sheet.retry();
    expect(sheet.reviews).toBeNull();
    await settle();
    expect(getFilmDoubanReviews.mock.calls.map((call) => call[1])).toEqual([0, 0]);
    expect(sheet.reviews).toEqual(reviews(3));
  });

  test('a first page not obtained ends in the retry line, which loads it; answers after closing change nothing', async () => {
    getFilmDoubanReviews.mockResolvedValueOnce(null);
    const sheet = openSheet();
    await settle();
    // A failed request leaves reviews at null, just as during loading, so the separate failed flag
    // is what tells the two apart.
    expect(sheet.reviews).toBeNull();
    expect(sheet.failed).toBe(true);
    getFilmDoubanReviews.mockResolvedValueOnce(reviews(20));
    sheet.retry();
    expect(sheet.failed).toBe(false);
    await settle();
    expect(sheet.reviews).toEqual(reviews(20));
    const closed = new _DSDoubanReviewsPageState('42');
    // Attached and detached in one step. The spy would answer with two reviews, so the null below
    // shows that answers after closing are ignored.
    closed.attach()();
    void closed.loadReviews();
    await settle();
    expect(closed.reviews).toBeNull();
  });
});

describe('the notice before playback', () => {
  // Only the number 1 selects the first screen; the string "1" and a missing setting do not.
  test.each([
    [{ native_play: 1 }, 'DSOnlinePlayFijkPage'],
    [{ native_play: 0 }, 'DSOnlinePlayPage'],
    [{ native_play: '1' }, 'DSOnlinePlayPage'],
    [{}, 'DSOnlinePlayPage'],
  ])('%j opens %s', (config, screen) => {
    expect(playScreenFor(config)).toBe(screen);
  });

  const params = { playerHtml: '', film: entry(1) };
  // The notice on top of the stack is replaced and everything beneath it stays, repeated /detail
  // entries included, so going back from the player leads to the film and not to the notice.
  test.each([
    [
      ['/', '/detail', 'DSTransitionPage'],
      ['/', '/detail', 'DSOnlinePlayPage'],
    ],
    [
      ['/', '/detail', 'DSArtistDetailPage', '/detail', 'DSTransitionPage'],
      ['/', '/detail', 'DSArtistDetailPage', '/detail', 'DSOnlinePlayPage'],
    ],
    [
      ['/', 'DSTransitionPage'],
      ['/', 'DSOnlinePlayPage'],
    ],
  ])('the stack %j becomes %j, the page text passed on unchanged', (names, expected) => {
    const routes = routesAfterContinue(
      names.map((name) => ({ name })),
      'DSOnlinePlayPage',
      params,
    );
    expect(routes.map((route) => route.name)).toEqual(expected);
    expect(routes[routes.length - 1]).toEqual({ name: 'DSOnlinePlayPage', params });
  });
});
