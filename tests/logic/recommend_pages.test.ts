/*
 * Drives the state classes behind the recommend feeds with fake network answers, real preferences
 * code and a fake clock. In the feed tests a table of pages keyed by cursor stands in for the
 * server; a test can change the table between calls, or hold a request and let it go later to fix
 * the order in which answers arrive. The playback registry, the event bus and the global manager
 * are shared between tests, so what a test leaves in them has to be undone. The last groups check
 * the tab settings and the texts shown on a card.
 */
import { DSConfigManger } from '../../src/common/ds_config_manger';
import { DSGlobalManager } from '../../src/common/ds_global_manager';
import { bus, EventBus } from '../../src/common/utils/ds_event_bus';
import { HttpRequestHelper } from '../../src/common/utils/httprequest_helper';
import { preferences, resetPreferencesForTests } from '../../src/platform/preferences';
import { feedPlayback } from '../../src/pages/recommend/ds_feed_playback';
import {
  _DSRecommendContentPageState,
  kFeedCachePrefix,
} from '../../src/pages/recommend/ds_recommend_content_page_state';
import {
  _DSRecommendPageState,
  feedSettings,
} from '../../src/pages/recommend/ds_recommend_page_state';
import { _DSYoutubeVideoState } from '../../src/pages/recommend/ds_youtube_video_state';

type Page = Record<string, unknown>;

/**
 * The three card builders differ in what the feed filters on: this one has page_info.media_info,
 * article has page_info without media_info, and plain has no page_info at all.
 */
const video = (id: string) => ({
  mblog: {
    id,
    created_at: 'Fri Dec 18 20:00:00 +0800 2026',
    page_info: { content2: `《片${id}》`, media_info: { duration: 12, stream_url_hd: `s/${id}` } },
  },
});
const article = (id: string) => ({ mblog: { id, page_info: { content2: id } } });
const plain = (id: string) => ({ mblog: { id } });
/**
 * Without sinceId the since_id key is left out altogether, which is how a last page looks. A
 * number is allowed because the feed must take numeric cursors too.
 */
const page = (cards: unknown[], sinceId?: string | number): Page => ({
  cardlistInfo: sinceId === undefined ? {} : { since_id: sinceId },
  cards,
});
const videos = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => video(`${prefix}${i}`));
/**
 * A null list gives undefined, not an empty array, so a feed that is still loading can't be
 * mistaken for one that loaded nothing.
 */
const ids = (list: unknown[] | null) =>
  list?.map((card) => (card as ReturnType<typeof video>).mblog.id);

/** Lets every pending promise callback run, fake timers or not. */
const settle = async () => {
  // Each turn advances a promise chain by about one await. A load path with many more awaits in a
  // row would still be half done afterwards and need a higher count.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('feed', () => {
  let containerAnswers: (string | null)[];
  let pages: Map<string, Page | null>;
  let requested: string[];
  let fullScreen: boolean | null;
  /** Requests that wait for the test before they answer, by page key, oldest first. */
  let held: Map<string, (() => void)[]>;
  // From this call on, requests for the key queue up instead of answering. It must come before the
  // request it is meant to catch, and releaseOne throws if nothing is waiting.
  const hold = (key: string) => held.set(key, []);
  const releaseOne = async (key: string) => {
    held.get(key)!.shift()!();
    await settle();
  };

  beforeEach(() => {
    jest.restoreAllMocks();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // The fake clock covers Date as well as timers, so advancing it later also moves the time the
    // feed measures in the background.
    jest.useFakeTimers({ now: new Date('2026-12-18T12:00:00Z') });
    resetPreferencesForTests();
    // The playback registry outlives a test; a card left playing in either feed would still count
    // as playing in the next one.
    feedPlayback.stop('5001');
    feedPlayback.stop('5002');
    containerAnswers = ['c1'];
    requested = [];
    fullScreen = false;
    pages = new Map();
    held = new Map();
    // Answers are used up in order, then every further call gets 'c1'. The length is tested, not
    // the value, because null is itself an answer: no container id obtained.
    jest
      .spyOn(HttpRequestHelper, 'getYoutubeInfoContainerid')
      .mockImplementation(async () => (containerAnswers.length ? containerAnswers.shift()! : 'c1'));
    jest
      .spyOn(HttpRequestHelper, 'getYoutubeInfoDatas')
      .mockImplementation(async (_uid, _cid, { since_id } = {}) => {
        // Cursors become string keys, so the number 1001 and the string '1001' find the same page;
        // a request without a cursor is 'first'.
        const key = since_id === undefined ? 'first' : String(since_id);
        requested.push(key);
        const waiting = held.get(key);
        // The answer is the page as it stands when the request is let go.
        if (waiting) await new Promise<void>((go) => waiting.push(go));
        // A key missing from the table and a key set to null both answer null, the sign of a
        // failed request.
        return pages.has(key) ? pages.get(key)! : null;
      });
  });
  afterEach(() => jest.useRealTimers());

  // Full screen is passed as a function, so a value the test sets after building the state is
  // still seen.
  const feed = (uid = '5001') =>
    new _DSRecommendContentPageState(uid, 1, preferences, () => fullScreen);
  const started = async (uid = '5001') => {
    const state = feed(uid);
    state.attach();
    await settle();
    return state;
  };

  test('the cached first page shows at once, then the network replaces and saves it', async () => {
    await preferences.setString(kFeedCachePrefix + '5001', JSON.stringify(videos('old', 2)));
    pages.set('first', page(videos('new', 6), 'p2'));
    const state = feed();
    const seen: (string[] | undefined)[] = [];
    // Records the list at each notification. The cached list is gone again by the end of the test,
    // so only this record proves it was shown.
    state.subscribe(() => seen.push(ids(state.videos)));
    state.attach();
    await settle();
    expect(seen[0]).toEqual(['old0', 'old1']);
    expect(ids(state.videos)).toEqual(ids(videos('new', 6)));
    expect(state.since_id).toBe('p2');
    const saved = JSON.parse((await preferences.getString(kFeedCachePrefix + '5001'))!);
    expect(ids(saved)).toEqual(ids(videos('new', 6)));
    // Another account's feed keeps a cache of its own.
    expect(await preferences.getString(kFeedCachePrefix + '5002')).toBeNull();
  });

  test.each([
    ['container id', null, undefined],
    ['first page', 'c1', null],
  ])('the %s not obtained: the cache stays', async (_, containerid, first) => {
    await preferences.setString(kFeedCachePrefix + '5001', JSON.stringify(videos('old', 2)));
    containerAnswers = [containerid];
    // An undefined first leaves the table alone; in that row the missing container id already
    // stops the load.
    if (first !== undefined) pages.set('first', first);
    const state = await started();
    expect(ids(state.videos)).toEqual(['old0', 'old1']);
  });

  test('no cache and no container id: the retry line, and the retry loads', async () => {
    containerAnswers = [null, 'c1'];
    pages.set('first', page(videos('v', 5)));
    const state = await started();
    expect(state.videos).toEqual([]);
    state.onRetry();
    // Checked before any await: null means loading and an empty list means the retry line, so
    // onRetry has to switch from one to the other at once.
    expect(state.videos).toBeNull();
    await settle();
    expect(ids(state.videos)).toEqual(ids(videos('v', 5)));
  });

  test('no cache and no first page: the retry line, not a spinner for good; the retry loads', async () => {
    const state = await started();
    expect(state.videos).toEqual([]);
    expect(requested).toEqual(['first']);
    pages.set('first', page(videos('v', 5)));
    state.onRetry();
    await settle();
    expect(ids(state.videos)).toEqual(ids(videos('v', 5)));
  });

  test('an unreadable cache is ignored', async () => {
    // JSON cut off in the middle makes JSON.parse throw; that must not keep the network page from
    // loading.
    await preferences.setString(kFeedCachePrefix + '5001', '{"cut');
    pages.set('first', page(videos('v', 5)));
    const state = await started();
    expect(ids(state.videos)).toEqual(ids(videos('v', 5)));
  });

  test('only cards with media are kept, in order', async () => {
    // The bare 7 has no fields at all, so the filter has to cope with cards that aren't objects.
    pages.set('first', page([video('a'), article('b'), plain('c'), 7, video('d')]));
    const state = await started();
    expect(ids(state.videos)).toEqual(['a', 'd']);
  });

  // Fewer than five videos on the first page pull in one more page without a scroll. With 3
  // videos, p2 adds 2 and the list holds 3 + 1 * 2 = 5; with 5 nothing more is asked, and p3 is
  // not requested in any row.
  test.each([
    [3, ['first', 'p2']],
    [4, ['first', 'p2']],
    [5, ['first']],
  ])('a first page with %i videos fetches %p', async (n, expected) => {
    pages.set('first', page(videos('v', n), 'p2'));
    pages.set('p2', page(videos('w', 2), 'p3'));
    const state = await started();
    expect(requested).toEqual(expected);
    expect(state.videos).toHaveLength(n + (expected.length - 1) * 2);
  });

  test('pages follow the cursor, one at a time, and end when a page has none', async () => {
    pages.set('first', page(videos('a', 5), 1001));
    pages.set('1001', page([...videos('b', 2), article('x')], '1002'));
    pages.set('1002', page(videos('c', 1)));
    const state = await started();
    const events: unknown[] = [];
    const listener = (list: unknown) => events.push(ids(list as unknown[]));
    bus.on(EventBus.onLoadMoreYoutubeVideosEndNotification, listener);
    try {
      const first = state.loadMore();
      // The flag has to be up before loadMore first awaits. The second call, made in the same
      // turn, relies on it to return without a request of its own.
      expect(state.isLoadingMore).toBe(true);
      void state.loadMore();
      await first;
      expect(requested).toEqual(['first', '1001']);
      await state.loadMore();
      // Page 1002 had no cursor, so this third call must end without a request; otherwise the feed
      // would start over from its first page.
      await state.loadMore();
      expect(requested).toEqual(['first', '1001', '1002']);
      expect(state.since_id).toBe('');
      expect(ids(state.videos)).toEqual(['a0', 'a1', 'a2', 'a3', 'a4', 'b0', 'b1', 'c0']);
      // One event for each page that was added: neither the overlapping call nor the one past the
      // end sends any. Its payload is the whole list, not just the new page.
      expect(events).toHaveLength(2);
      expect(events[1]).toEqual(ids(state.videos));
      // Further pages are not cached.
      const saved = JSON.parse((await preferences.getString(kFeedCachePrefix + '5001'))!);
      expect(saved).toHaveLength(5);
    } finally {
      // The bus is shared, so the listener is removed even when an expectation above throws.
      bus.off(EventBus.onLoadMoreYoutubeVideosEndNotification, listener);
    }
  });

  test('a further page not obtained keeps the cursor for the next try', async () => {
    pages.set('first', page(videos('a', 5), 'p2'));
    const state = await started();
    // p2 isn't in the table yet, so this request answers null. The cursor must survive that, or
    // the later try would have nothing to ask for.
    await state.loadMore();
    expect([state.isLoadingMore, state.since_id, state.loadMoreFailed]).toEqual([
      false,
      'p2',
      true,
    ]);
    pages.set('p2', page(videos('b', 1), 'p3'));
    // The end of the list asks nothing while the retry row shows; the row asks again.
    state.onListEnd();
    expect(requested).toEqual(['first', 'p2']);
    await state.loadMore();
    expect(state.videos).toHaveLength(6);
    expect(requested).toEqual(['first', 'p2', 'p2']);
  });

  test('refresh: the first page again; nothing usable keeps the list and its cursor', async () => {
    pages.set('first', page(videos('a', 5), 'p2'));
    const state = await started();
    // An answer that arrives but holds no video counts as nothing usable, just like the null
    // further down.
    pages.set('first', page([article('x')], 'q2'));
    await state.onRefresh();
    expect(ids(state.videos)).toEqual(ids(videos('a', 5)));
    // The cursor of a page that was not shown would lead on from posts the list lacks.
    expect(state.since_id).toBe('p2');
    pages.set('first', null);
    await state.onRefresh();
    expect(state.since_id).toBe('p2');
    pages.set('first', page(videos('n', 6), 'n2'));
    await state.onRefresh();
    expect(ids(state.videos)).toEqual(ids(videos('n', 6)));
    expect([state.since_id, state.isLoadingMore]).toEqual(['n2', false]);
  });

  test('a refresh racing a further page: old posts never follow the fresh first page', async () => {
    pages.set('first', page(videos('a', 5), 'p2'));
    pages.set('p2', page(videos('b', 5), 'p3'));
    const state = await started();
    // Held before loadMore, so p2 is still on its way when the refresh finishes.
    hold('p2');
    const further = state.loadMore();
    pages.set('first', page(videos('n', 6), 'n2'));
    const refresh = state.onRefresh();
    await refresh;
    expect(ids(state.videos)).toEqual(ids(videos('n', 6)));
    // The five b videos arrive now, after the list was replaced. Appending them would join posts
    // from the old cursor to the new page, and taking p3 would make paging go on from there.
    await releaseOne('p2');
    await further;
    expect(ids(state.videos)).toEqual(ids(videos('n', 6)));
    expect(state.since_id).toBe('n2');
    // Paging goes on from the fresh page's cursor.
    pages.set('n2', page(videos('m', 2), ''));
    await state.loadMore();
    expect(requested.slice(-1)).toEqual(['n2']);
    expect(ids(state.videos)).toEqual([...ids(videos('n', 6))!, ...ids(videos('m', 2))!]);
  });

  test('the first page of a start that a refresh replaced is dropped when it comes last', async () => {
    await preferences.setString(kFeedCachePrefix + '5001', JSON.stringify(videos('old', 5)));
    pages.set('first', page(videos('a', 5), 'p2'));
    hold('first');
    const state = feed();
    state.attach();
    await settle();
    const refresh = state.onRefresh();
    await settle();
    pages.set('first', page(videos('n', 6), 'n2'));
    // The refresh's request answers first, then the start's (with the older page).
    held.get('first')!.reverse();
    await releaseOne('first');
    await refresh;
    // An answer is read from the table at the moment of release, so the older page is put back
    // before the start's request goes.
    pages.set('first', page(videos('a', 5), 'p2'));
    await releaseOne('first');
    expect(ids(state.videos)).toEqual(ids(videos('n', 6)));
    expect(state.since_id).toBe('n2');
  });

  test('refresh of a list shown from the cache finds the container id first', async () => {
    await preferences.setString(kFeedCachePrefix + '5001', JSON.stringify(videos('old', 2)));
    // The start uses up the null and shows only the cache; the refresh gets 'c1', without which it
    // could not request the feed.
    containerAnswers = [null, 'c1'];
    const state = await started();
    pages.set('first', page(videos('n', 5)));
    await state.onRefresh();
    expect(ids(state.videos)).toEqual(ids(videos('n', 5)));
  });

  // 300.9 s away is not enough and 301 s is, which fits counting whole seconds and refreshing
  // above 300.
  test.each([
    [200, false],
    [299, false],
    [300.9, false],
    [301, true],
  ])('back from the background after %p s refreshes: %p', async (seconds, refreshes) => {
    pages.set('first', page(videos('a', 5)));
    const state = await started();
    state.didChangeAppLifecycleState('paused');
    jest.advanceTimersByTime(seconds * 1000);
    // The 'inactive' passed through on the way back must not restart the count, or even 301 s
    // would look like no time away.
    state.didChangeAppLifecycleState('inactive');
    state.didChangeAppLifecycleState('resumed');
    await settle();
    expect(requested).toEqual(refreshes ? ['first', 'first'] : ['first']);
  });

  describe('one player at a time', () => {
    test('a tap plays that card and stops the one before, in any feed', async () => {
      pages.set('first', page(videos('a', 5)));
      const one = await started('5001');
      const two = await started('5002');
      one.onPlay(2);
      expect([one.playingIndex, two.playingIndex]).toEqual([2, -1]);
      one.onPlay(3);
      expect(one.playingIndex).toBe(3);
      const redraws = jest.fn();
      one.subscribe(redraws);
      // Both feeds now use index 3. Matching on the index alone would leave the first feed's card
      // marked as playing, so the feed must be part of the comparison; -1 means no card plays
      // there.
      two.onPlay(3);
      expect([one.playingIndex, two.playingIndex]).toEqual([-1, 3]);
      expect(redraws).toHaveBeenCalled();
      expect(feedPlayback.playingIndex).toBe(3);
    });

    // Only a fraction of exactly 0 with full screen known to be false stops the card. A null,
    // meaning there is no player to ask, leaves it playing.
    test.each([
      ['scrolled out of view', false, 0, -1],
      ['still partly in view', false, 0.1, 2],
      ['out of view in full screen', true, 0, 2],
      ['out of view without a player', null, 0, 2],
    ])('%s', async (_, full, fraction, expected) => {
      pages.set('first', page(videos('a', 5)));
      const state = await started();
      state.onPlay(2);
      fullScreen = full;
      // Card 1 leaving the view must not stop card 2; the rows that expect 2 would fail if the
      // index were ignored.
      state.onCardVisibilityChanged(1, 0);
      state.onCardVisibilityChanged(2, fraction);
      expect(state.playingIndex).toBe(expected);
    });

    test.each([
      [true, 2],
      [false, -1],
    ])(
      'the player that started last in full screen %p: out of view leaves %i',
      async (full, expected) => {
        pages.set('first', page(videos('a', 5)));
        // Built without the full-screen function, so the state falls back to the global manager's
        // current player, set below.
        const state = new _DSRecommendContentPageState('5001', 1, preferences);
        state.attach();
        await settle();
        DSGlobalManager.instance.currentPlayer = { pause: () => {}, value: { fullScreen: full } };
        try {
          state.onPlay(2);
          state.onCardVisibilityChanged(2, 0);
          expect(state.playingIndex).toBe(expected);
        } finally {
          // The manager is shared, so the fake player is removed even on failure and can't answer
          // for a later test.
          DSGlobalManager.instance.currentPlayer = null;
        }
      },
    );

    test('a refreshed list stops the card playing in it', async () => {
      pages.set('first', page(videos('a', 5)));
      const state = await started();
      state.onPlay(1);
      // Playback is tied to a position, and after a refresh another card may stand there. It stops
      // even though this refresh brings the same five videos.
      await state.onRefresh();
      expect(state.playingIndex).toBe(-1);
    });
  });
});

describe('feed tabs', () => {
  test('from "recommends", leaving out entries that cannot be shown', () => {
    const config = {
      recommends: [
        { title: '电影解说', uid: '5001', type: 1 },
        { title: '新片', uid: 5002, type: 0 },
        { title: '无号' },
        'x',
      ],
    };
    // The numeric uid 5002 comes out as a string, the form the feeds take. The entry without a uid
    // and the bare string are dropped, which leaves two tabs.
    expect(feedSettings(config)).toEqual([
      { title: '电影解说', uid: '5001', type: 1 },
      { title: '新片', uid: '5002', type: 0 },
    ]);
    expect(feedSettings({})).toEqual([]);
    DSGlobalManager.resetForTests();
    DSConfigManger.instance.config = config;
    const state = new _DSRecommendPageState();
    expect([...state.visitedFeeds]).toEqual([0]);
    state.onTabTap(1);
    // Only indexes 0 and 1 exist, so 5 is ignored and the current tab stays 1.
    state.onTabTap(5);
    expect([state.recommends.length, state.currentIndex]).toEqual([2, 1]);
    // Feeds once shown stay mounted; going back to one keeps the set as it was.
    state.onTabTap(0);
    // Sorted because a Set keeps the order of insertion, which is not what is being checked.
    expect([...state.visitedFeeds].sort()).toEqual([0, 1]);
  });
});

describe('card texts', () => {
  // Type 0 needs the text to start with 《, type 1 takes the first pair wherever it stands, and
  // type 2 gives no key. A 》 before the 《 is no pair, while an empty pair gives '' and not null.
  test.each([
    ['《流浪地球》解说', 0, '流浪地球'],
    ['《流浪地球》解说', 1, '流浪地球'],
    ['解说《流浪地球》', 0, null],
    ['解说《流浪地球》', 1, '流浪地球'],
    ['《甲》与《乙》', 1, '甲'],
    ['》反《', 1, null],
    ['没有书名号', 1, null],
    ['', 0, null],
    ['《流浪地球》', 2, null],
    ['《》', 1, ''],
  ])('search key of %p for type %i: %p', (text, type, expected) => {
    expect(new _DSYoutubeVideoState(type)._getSearchKey(text)).toBe(expected);
  });

  // Fractions are cut off, not rounded: 75.6 becomes 75 = 1 * 60 + 15, so 01:15. Hours appear from
  // 3600 on: 3725 = 1 * 3600 + 2 * 60 + 5. Anything but a number gives an empty text.
  test.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [75.6, '01:15'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [36000, '10:00:00'],
    ['12', ''],
    [undefined, ''],
  ])('duration %p is %p', (seconds, expected) => {
    expect(new _DSYoutubeVideoState(1)._getDurationDesc(seconds)).toBe(expected);
  });

  const now = new Date('2026-12-18T12:00:00Z'); // 20:00 in China
  // Local time pinned to China time (8 hours ahead of UTC, no summer time).
  const china = new _DSYoutubeVideoState(1, () => 480);
  // 19:29:30 is 30.5 minutes back and reads 31; 60 minutes still reads as minutes, but 61 minutes
  // and 1 second gives the clock time. The day and year compared are local: 00:30 at +0900 is
  // 23:30 the evening before in China, so it falls in 2025 and shows its year. February 30 must be
  // refused, not rolled over into March.
  test.each([
    ['Fri Dec 18 19:30:00 +0800 2026', '30分钟前'],
    ['Fri Dec 18 19:29:30 +0800 2026', '31分钟前'],
    ['Fri Dec 18 19:00:00 +0800 2026', '60分钟前'],
    ['Fri Dec 18 18:58:59 +0800 2026', '今天 18:58'],
    ['Fri Dec 18 09:05:00 +0000 2026', '今天 17:05'],
    ['Thu Dec 17 23:59:00 +0800 2026', '12月17日 23:59'],
    ['Sat Mar 7 08:03:00 +0800 2026', '3月7日 08:03'],
    ['Thu Jan 01 00:30:00 +0900 2026', '2025-12-31 23:30'],
    ['Tue Dec 31 23:00:00 +0800 2024', '2024-12-31 23:00'],
    ['Fri Dec 18 19:30:00 +0800', ''],
    ['Fri Foo 18 19:30:00 +0800 2026', ''],
    ['Fri Dec 18 late +0800 2026', ''],
    ['Fri Feb 30 10:00:00 +0800 2026', ''],
    ['', ''],
  ])('posting time %p reads %p', (createdAt, expected) => {
    expect(china._getTimeDesc(createdAt, now)).toBe(expected);
  });

  test('a card without the fields read shows empty texts', () => {
    const state = new _DSYoutubeVideoState(1);
    // Here mblog is a number, so every nested read has to fall back by itself instead of throwing.
    expect(state.cardTexts({ mblog: 3 })).toEqual({
      content: '',
      cover: '',
      duration: '',
      time: '',
      searchKey: null,
      stream: '',
    });
    expect(state.getMonths()).toMatchObject({ Jan: '01', Sep: '09', Dec: '12' });
  });
});
