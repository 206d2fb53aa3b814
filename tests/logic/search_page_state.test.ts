/*
 * Drives the state object of the search page without rendering it, through injected dependencies.
 * `makeSearch` replaces the film request with promises that a test resolves by hand, so it decides
 * when and in which order answers arrive, and then reads the state, the requested addresses and
 * the toasts. The history goes through the shared preferences store, which is reset before every
 * test; a delayed wrapper around it brings overlapping writes to light.
 */
import { DSGlobalManager } from '../../src/common/ds_global_manager';
import type { DSFilmEntry } from '../../src/common/utils/scrapers/types';
import {
  _DSSearchPageState,
  type DSSearchDeps,
  kSearchHistoryKey,
  searchHint,
} from '../../src/ds_search_page_state';
import { preferences, resetPreferencesForTests } from '../../src/platform/preferences';
import type { PreferencesApi } from '../../src/platform/preferences/types';

/**
 * `from` shifts the numbering so that batches can be told apart: `films(12, 100)` runs from 片100
 * to 片111.
 */
const films = (n: number, from = 0): DSFilmEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    href: `http://site/detail/${from + i}.html`,
    title: `片${from + i}`,
  }));

/**
 * Lets promise continuations run by giving up ten microtask turns. No timers or event loop turns
 * pass, so it does not suffice for `slowPreferences`, whose calls wait on setImmediate.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** The store as a phone's is: every read and write takes a turn of the event loop. */
const slowPreferences: PreferencesApi = {
  ...preferences,
  getStringList: async (key) => {
    // The wait comes before the read, so a change started in the meantime can overlap with this
    // one. The plain store alone would not spread calls out like this.
    await new Promise((resolve) => setImmediate(resolve));
    return preferences.getStringList(key);
  },
  setStringList: async (key, value) => {
    await new Promise((resolve) => setImmediate(resolve));
    return preferences.setStringList(key, value);
  },
};

function makeSearch(keyword?: string, store: PreferencesApi = preferences) {
  const urls: string[] = [];
  // Both lists get the same resolver for each request. `requests` never shrinks, so an index there
  // stays the request's number, while `pending` holds only the unanswered ones, oldest first.
  const requests: ((answer: DSFilmEntry[] | null) => void)[] = [];
  const pending: ((answer: DSFilmEntry[] | null) => void)[] = [];
  const toasts: { message: string; gravity?: string }[] = [];
  let blurred = 0;
  const deps: DSSearchDeps = {
    searchFilms: (url) => {
      urls.push(url);
      return new Promise((resolve) => {
        pending.push(resolve);
        requests.push(resolve);
      });
    },
    filmUrl: () => 'http://site',
    config: () => ({ search_hint_text: '搜索电影', search_hint_text_theater: '搜索院线' }),
    preferences: store,
    toast: { show: (message, options) => toasts.push({ message, gravity: options?.gravity }) },
    dismissKeyboard: () => blurred++,
  };
  const state = new _DSSearchPageState(keyword, deps);
  // No component mounts the state here, so the flag is set by hand.
  state.mounted = true;
  // Answers the oldest open request and returns once the state has had time to react. Null stands
  // for a failed request and an empty list for a page without films.
  const answer = async (value: DSFilmEntry[] | null) => {
    pending.shift()!(value);
    await flush();
  };
  /** Answers the request made n-th (from 0), whatever came before: answers out of order. */
  const answerRequest = async (n: number, value: DSFilmEntry[] | null) => {
    const resolve = requests[n];
    // Taken out of `pending` as well, so a later `answer` does not pick a request that is already
    // settled. Each number is to be answered once, while still open.
    pending.splice(pending.indexOf(resolve), 1);
    resolve(value);
    await flush();
  };
  return {
    state,
    urls,
    toasts,
    answer,
    answerRequest,
    // Handed out as functions because both values change after this object is built; a plain
    // property would freeze the count at 0.
    blurred: () => blurred,
    pendingCount: () => pending.length,
  };
}

beforeEach(() => resetPreferencesForTests());

describe('search history', () => {
  test('a repeated keyword moves to the front; entries are kept as typed', async () => {
    await preferences.setStringList(kSearchHistoryKey, ['x', 'abc', 'y']);
    const { state } = makeSearch();
    await state._saveSearchHistory('abc');
    await expect(preferences.getStringList(kSearchHistoryKey)).resolves.toEqual(['abc', 'x', 'y']);
    await state._saveSearchHistory(' 海 贼 ');
    // The entry keeps its outer and inner spaces, and the newest stands first.
    expect(state.searchHistories).toEqual([' 海 贼 ', 'abc', 'x', 'y']);
  });

  test('deleting: the entry goes; an unknown entry leaves the list as it was', async () => {
    await preferences.setStringList(kSearchHistoryKey, ['a', 'b']);
    const { state } = makeSearch();
    await state._deleteHistory('zzz');
    await expect(preferences.getStringList(kSearchHistoryKey)).resolves.toEqual(['a', 'b']);
    await state._deleteHistory('a');
    expect(state.searchHistories).toEqual(['b']);
  });

  test('two quick searches both land in the history, on a store that takes its time', async () => {
    await preferences.setStringList(kSearchHistoryKey, ['旧']);
    const { state } = makeSearch(undefined, slowPreferences);
    state.mounted = true;
    state.initState();
    state.onChanged('甲');
    state._startSearch();
    state.onChanged('乙');
    state._startSearch();
    // Started without waiting, between searches whose own writes are still under way. Applied in
    // order, the list goes 旧, then 甲旧, 乙甲旧, 乙甲 and finally 甲乙. A change that worked from an
    // outdated read would lose an entry or bring 旧 back.
    void state._deleteHistory('旧');
    state.onChanged('甲');
    state._startSearch();
    // Every change and the reads behind them settle within a few turns each; then the list
    // stored and the one shown are those of the last change, not of a read begun before it.
    for (let turn = 0; turn < 200; turn++) await new Promise((r) => setImmediate(r));
    await expect(preferences.getStringList(kSearchHistoryKey)).resolves.toEqual(['甲', '乙']);
    expect(state.searchHistories).toEqual(['甲', '乙']);
  });

  test('nothing stored leaves the history empty', async () => {
    const { state } = makeSearch();
    await state._loadSearchHistories();
    expect(state.searchHistories).toEqual([]);
  });
});

describe('searching and paging', () => {
  test('the page address writes the encoded keyword twice', () => {
    const { state } = makeSearch('海贼 王');
    // The keyword is percent-encoded, with the space as %20 and not a plus sign, and the page
    // number, counted from 0, follows the second copy.
    expect(state.getHref()).toBe(
      'http://site/so/%E6%B5%B7%E8%B4%BC%20%E7%8E%8B-%E6%B5%B7%E8%B4%BC%20%E7%8E%8B-0-.html',
    );
    state.page = 3;
    expect(state.getHref()).toMatch(/-3-\.html$/);
  });

  test('an empty keyword only shows the toast', () => {
    const { state, urls, toasts } = makeSearch();
    state._startSearch();
    expect(toasts).toEqual([{ message: '请输入关键词', gravity: 'center' }]);
    expect(urls).toEqual([]);
    expect(state.isSearching).toBe(false);
  });

  // The limit lies between 8 and 9 films: eight trigger the request for page 1 without any
  // scrolling, nine do not.
  test('a short first page asks for the next at once; a full one does not', async () => {
    const short = makeSearch('甲');
    short.state._startSearch();
    expect(short.state.bodyKind()).toBe('searching');
    await short.answer(films(8));
    expect(short.urls).toEqual([
      'http://site/so/%E7%94%B2-%E7%94%B2-0-.html',
      'http://site/so/%E7%94%B2-%E7%94%B2-1-.html',
    ]);
    expect(short.state.isLoadingMore).toBe(true);

    const full = makeSearch('乙');
    full.state._startSearch();
    await full.answer(films(9));
    expect(full.urls).toHaveLength(1);
    expect(full.state.bodyKind()).toBe('results');
  });

  test('pages append; one request at a time; an empty page ends paging', async () => {
    const { state, urls, answer } = makeSearch('丙');
    state._startSearch();
    await answer(films(12));
    // Leaves 1800 - 950 - 780 = 70 below the visible part, near enough to ask for more. At offset
    // 0 there are 1020 left, and the same list asks for nothing.
    const nearEnd = { offset: 950, contentLength: 1800, viewportLength: 780 };
    state.onScroll(nearEnd);
    state.onScroll(nearEnd);
    // Two scroll events in a row add only one request to the first page's, because the second
    // finds a load already running.
    expect(urls).toHaveLength(2);
    expect(state.isLoadingMore).toBe(true);
    await answer(films(12, 100));
    expect(state.results).toHaveLength(24);
    expect(state.page).toBe(1);
    state.onScroll({ offset: 0, contentLength: 1800, viewportLength: 780 });
    expect(urls).toHaveLength(2);
    state.onScroll(nearEnd);
    await answer([]);
    expect(state.hasMore).toBe(false);
    state.onScroll(nearEnd);
    expect(urls).toHaveLength(3);
  });

  test('an empty first page shows the message and still asks once more; a failed one shows the retry line', async () => {
    const empty = makeSearch('丁');
    empty.state._startSearch();
    await empty.answer([]);
    expect(empty.state.bodyKind()).toBe('empty');
    // An empty first page counts as a short one, so page 1 is still requested while the message
    // shows.
    expect(empty.urls).toHaveLength(2);

    const failed = makeSearch('戊');
    failed.state._startSearch();
    await failed.answer(null);
    // Null keeps a failed search apart from one that found nothing, which would hold an empty
    // list.
    expect(failed.state.results).toBeNull();
    expect(failed.state.bodyKind()).toBe('failed');
    // No further page of a search whose first page is missing.
    failed.state.loadMore();
    expect(failed.urls).toHaveLength(1);
    failed.state.onRetry();
    expect(failed.state.bodyKind()).toBe('searching');
    expect(failed.urls).toEqual([failed.urls[0], failed.urls[0]]);
    await failed.answer(films(9));
    expect(failed.state.bodyKind()).toBe('results');
    expect(failed.state.results).toHaveLength(9);
  });

  test('a failed further page keeps its number: the list ends in the retry row, which asks for it again', async () => {
    const { state, urls, answer } = makeSearch('癸');
    state._startSearch();
    await answer(films(12));
    const nearEnd = { offset: 950, contentLength: 1800, viewportLength: 780 };
    state.onScroll(nearEnd);
    await answer(null);
    // The page number moves on only once an answer has arrived, so the repeated request asks for
    // page 1 again and no page is skipped. The address numbers below read 0, 1, 1, 2 accordingly.
    expect(state).toMatchObject({ page: 0, hasMore: true, loadMoreFailed: true });
    expect(state.results).toHaveLength(12);
    // Scrolling on asks nothing while the retry row shows; its tap does.
    state.onScroll(nearEnd);
    expect(urls).toHaveLength(2);
    state.loadMore();
    expect(state.loadMoreFailed).toBe(false);
    await answer(films(12, 100));
    state.onScroll(nearEnd);
    await answer(films(3, 200));
    expect(urls.map((url) => url.match(/-(\d+)-\.html$/)![1])).toEqual(['0', '1', '1', '2']);
    expect(state.results!.map((film) => film.title)).toEqual(
      [...films(12), ...films(12, 100), ...films(3, 200)].map((film) => film.title),
    );
  });

  test('a new search resets paging; the keyword lands in the history', async () => {
    const { state, urls, answer, blurred } = makeSearch('己');
    state._startSearch();
    await answer(films(12));
    state.loadMore();
    await answer([]);
    expect(state.hasMore).toBe(false);
    state.onChanged('庚');
    state._startSearch();
    expect(state.page).toBe(0);
    expect(state.hasMore).toBe(true);
    expect(urls.at(-1)).toBe('http://site/so/%E5%BA%9A-%E5%BA%9A-0-.html');
    // One dismissal per started search; the further page loaded in between adds none.
    expect(blurred()).toBe(2);
    await flush();
    expect(state.searchHistories).toEqual(['庚', '己']);
  });

  test('late answers of a replaced search are dropped; the new short page still pages on', async () => {
    const { state, urls, answerRequest } = makeSearch('旧片');
    state._startSearch();
    // Requests are numbered in the order made: 0 and 1 are the old keyword's pages 0 and 1, and 2
    // and 3 are the new one's.
    await answerRequest(0, films(12));
    state.onScroll({ offset: 950, contentLength: 1800, viewportLength: 780 });
    expect(urls).toHaveLength(2);
    // A second keyword while the first one's page 1 is on its way.
    state.onChanged('新片');
    state._startSearch();
    expect(state.bodyKind()).toBe('searching');
    await answerRequest(2, films(4, 500));
    expect(state.results!.map((film) => film.title)).toEqual(films(4, 500).map((f) => f.title));
    // Four films do not fill the screen: page 1 of the new keyword follows at once.
    expect(urls[3]).toBe(
      `http://site/so/${encodeURIComponent('新片')}-${encodeURIComponent('新片')}-1-.html`,
    );
    // The old page 1 arrives while the new keyword's page 1 is still open. It must neither add its
    // twelve films nor end the running load, which request 3 then completes with two more.
    await answerRequest(1, films(12, 100));
    expect(state.results).toHaveLength(4);
    await answerRequest(3, films(2, 600));
    expect(state.results!.map((film) => film.title)).toEqual(
      [...films(4, 500), ...films(2, 600)].map((f) => f.title),
    );

    // The first page of a replaced search arriving after the new one's: dropped as well.
    state.onChanged('甲');
    state._startSearch();
    state.onChanged('乙');
    state._startSearch();
    // Requests 4 and 5 belong to 甲 and 乙, so the two-film page before them led to no further
    // request. The newer search is answered first, and the older answer must not replace its
    // films.
    await answerRequest(5, films(9, 900));
    await answerRequest(4, films(9, 800));
    expect(state.results![0].title).toBe('片900');
    expect(state.isSearching).toBe(false);
  });

  test('text typed but not searched for does not change the pages asked for', async () => {
    const { state, urls, answer } = makeSearch('海');
    state._startSearch();
    await answer(films(12));
    state.onChanged('山');
    state.onScroll({ offset: 950, contentLength: 1800, viewportLength: 780 });
    // The keyword is fixed when the search starts. Taking it from the text field would append
    // films for 山 to a list found for 海.
    expect(urls[1]).toBe('http://site/so/%E6%B5%B7-%E6%B5%B7-1-.html');
  });

  test('opened with a keyword: the field holds it and the search starts right away', async () => {
    // The start of the search waits on a timer, so the fake clock has to be in place before
    // `initState`. Nothing is requested until it advances.
    jest.useFakeTimers();
    try {
      const { state, urls } = makeSearch('辛');
      state.initState();
      expect(state.textController.text).toBe('辛');
      expect(urls).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(urls).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });

  test('clearing the text brings back the history; a history row searches for it', async () => {
    const { state, urls, answer } = makeSearch();
    let shown = 0;
    // Stands in for the search bar, which the state tells to update its clear button when a
    // history row fills the field without typing.
    state.searchBarKey.current = { setShowClear: () => shown++ };
    state.onHistoryTapped('壬');
    expect(state.textController.text).toBe('壬');
    expect(shown).toBe(1);
    expect(urls).toHaveLength(1);
    await answer(films(9));
    expect(state.bodyKind()).toBe('results');
    state.onClear();
    expect(state.bodyKind()).toBe('history');
  });

  test('the hint by edition', () => {
    const config = { search_hint_text: '影', search_hint_text_theater: '院' };
    // The edition is a shared static value that the preferences reset above does not name, so the
    // last line sets it to dianying again. A config without hint texts gives undefined, not an
    // empty string.
    DSGlobalManager.Cinema = DSGlobalManager.kCinemaYingyuan;
    expect(searchHint(config)).toBe('院');
    DSGlobalManager.Cinema = DSGlobalManager.kCinemaDongman;
    expect(searchHint(config)).toBe('影');
    expect(searchHint({})).toBeUndefined();
    DSGlobalManager.Cinema = DSGlobalManager.kCinemaDianying;
  });
});
