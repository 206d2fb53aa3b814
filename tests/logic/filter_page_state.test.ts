/*
 * Drives the filter page's state through its handlers against a fake listing source, and checks
 * the addresses asked for, the films kept and the flags. makeFilter records each request's address
 * and leaves its promise open until the test answers it, so a test decides when and in which order
 * answers arrive. attach sends the first request, which is why the loading tests call it before
 * they answer anything. Time passes on Jest's fake clock in the loading tests, while flush lets
 * the promise callbacks run.
 */
import type { DSFilterResult } from '../../src/common/utils/scrapers/types';
import {
  _DSFilterPageState,
  type DSFilterDeps,
  fillListingTemplate,
  kFilterRetryMs,
} from '../../src/pages/home/ds_filter_page_state';

const options = (...titles: string[]) => titles.map((title) => ({ title, href: `/${title}` }));
/**
 * The from offset keeps pages apart by title: films(24, 100) runs from 片100 to 片123, so a merged
 * list shows which answers went into it.
 */
const films = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    href: `http://site/dianying/${from + i}.html`,
    title: `片${from + i}`,
  }));

/**
 * The choice rows are filled whatever the results are, so listing([]) is an answer without films,
 * which the state treats differently from null, a failed request.
 */
const listing = (results: ReturnType<typeof films>): DSFilterResult => ({
  results,
  categories: options('全部', '动作', '武侠', '灾难片'),
  districts: options('全部', '中国大陆', '美国', '丹麦', '巴西', '爱尔兰', '瑞典', '英国'),
  years: options('全部', '2020', '2019'),
  sorts: options('按时间排序', '按人气排序', '按评分排序'),
});

/**
 * Ten microtask turns let chained awaits behind a resolved promise finish. A timer would not do
 * here, since the fake clock would hold it back.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function makeFilter(
  config: Record<string, unknown> = { filter_results_enabled: 1 },
  initialCategory = '全部',
) {
  const urls: string[] = [];
  // Keeps the resolvers in the order of sending, answered or not, so that a request's number stays
  // valid; pending holds just the open ones.
  const requests: ((answer: DSFilterResult | null) => void)[] = [];
  const pending: ((answer: DSFilterResult | null) => void)[] = [];
  const toasts: string[] = [];
  const deps: DSFilterDeps = {
    getFilterFilms: (url) => {
      urls.push(url);
      // The executor runs at once, so the resolver is in both lists as soon as the state has made
      // its call.
      return new Promise((resolve) => {
        pending.push(resolve);
        requests.push(resolve);
      });
    },
    filmUrl: () => 'http://site',
    config: () => config,
    toast: { show: (message) => toasts.push(message) },
  };
  const state = new _DSFilterPageState({ cinema: 'dianying', initialCategory }, deps);
  const answer = async (value: DSFilterResult | null) => {
    // Takes the oldest open request. With none open, shift gives undefined and the call throws,
    // which fails the test.
    pending.shift()!(value);
    await flush();
  };
  /** Answers the request made n-th (from 0), whatever is still open before it. */
  const answerRequest = async (n: number, value: DSFilterResult | null) => {
    // Request n must still be open, because its resolver is looked up in pending.
    pending.splice(pending.indexOf(requests[n]), 1);
    requests[n](value);
    await flush();
  };
  return { state, urls, answer, answerRequest, toasts, pendingCount: () => pending.length };
}

const path = (url: string) => url.replace('http://site', '');

describe('listing address', () => {
  // The order is category, district, year, page, sort. 全部 turns into an empty part, so three of
  // them before page 0 give '---0-'. A year range keeps its own dash, Chinese names are
  // percent-encoded, and an unknown sort leaves its part empty.
  test.each([
    [
      { category: '全部', district: '全部', year: '全部', page: 0, sort: '按时间排序' },
      '/dianying/---0-newstime.html',
    ],
    [
      { category: '动作', district: '美国', year: '2020', page: 2, sort: '按评分排序' },
      '/dianying/%E5%8A%A8%E4%BD%9C-%E7%BE%8E%E5%9B%BD-2020-2-rating.html',
    ],
    [
      { category: '全部', district: '全部', year: '2010-2019', page: 1, sort: '按人气排序' },
      '/dianying/--2010-2019-1-onclick.html',
    ],
    [
      { category: '全部', district: '全部', year: '全部', page: 0, sort: '其他' },
      '/dianying/---0-.html',
    ],
  ])('%p → %s', (choice, expected) => {
    const { state } = makeFilter();
    // Writes the fields directly, past the handlers, so getHref is tested without sending a
    // request.
    Object.assign(state, choice);
    expect(path(state.getHref())).toBe(expected);
  });

  test('a value that reads like a placeholder is never filled again', () => {
    // Each value is the name of the next slot. Filling the slots one after another would turn the
    // first BB into CC, then DD and so on; a single pass leaves it as BB.
    expect(fillListingTemplate({ AA: 'BB', BB: 'CC', CC: 'DD', DD: 'EE', EE: 'AA' })).toBe(
      '/BB-CC-DD-EE-AA.html',
    );
    const { state } = makeFilter();
    state.year = 'CCDD';
    state.sort = '按评分排序';
    expect(path(state.getHref())).toBe('/dianying/--CCDD-0-rating.html');
  });
});

describe('choice limits', () => {
  test('with limits on: 灾难 drops four districts, 武侠 keeps the seven named, years only 全部', async () => {
    const { state, answer } = makeFilter({ filter_results_enabled: 1 }, '灾难片');
    state.attach();
    await answer(listing(films(3)));
    expect(state.filteredDistricts().map((d) => d.title)).toEqual([
      '全部',
      '中国大陆',
      '美国',
      '英国',
    ]);
    expect(state.filteredYears().map((y) => y.title)).toEqual(['全部']);
    // Changing the field is enough: the filtered rows are worked out from the current category at
    // the call, with no new listing needed.
    state.category = '武侠';
    expect(state.filteredDistricts().map((d) => d.title)).toEqual(['全部', '中国大陆', '美国']);
  });

  // A config without the key behaves as limits on; the value 0 switches them off, and then all 8
  // districts and 3 years of the listing remain.
  test.each([[{ filter_results_enabled: 0 }], [{}]])('config %p', async (config) => {
    const { state, answer } = makeFilter(config, '灾难片');
    state.attach();
    await answer(listing(films(3)));
    const on = (config as { filter_results_enabled?: number }).filter_results_enabled !== 0;
    expect(state.filteredDistricts()).toHaveLength(on ? 4 : 8);
    expect(state.filteredYears()).toHaveLength(on ? 1 : 3);
  });
});

describe('loading, fallback and paging', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a failed first load ends in the retry line, which loads again; nothing retries by itself', async () => {
    const { state, urls, answer } = makeFilter();
    state.attach();
    expect(path(urls[0])).toBe('/dianying/---0-newstime.html');
    await answer(null);
    // categories is null too, since no listing has ever arrived to supply the choices.
    expect(state).toMatchObject({ failed: true, results: null, categories: null });
    jest.advanceTimersByTime(5000);
    expect(urls).toHaveLength(1);
    state.onRetry();
    expect(state.failed).toBe(false);
    // The request goes out within onRetry itself, before anything is awaited.
    expect(path(urls[1])).toBe('/dianying/---0-newstime.html');
    await answer(listing(films(24)));
    expect(state.results).toHaveLength(24);
    expect(state.categories).toHaveLength(4);
  });

  test('an empty district falls back to 全部 and retries after a second; not once the screen closes', async () => {
    const { state, urls, answer } = makeFilter();
    const detach = state.attach();
    await answer(listing(films(24)));
    state.onDistrict('美国');
    expect(state.results).toBeNull();
    expect(path(urls[1])).toBe('/dianying/-%E7%BE%8E%E5%9B%BD--0-newstime.html');
    await answer(listing([]));
    expect(state.results).toEqual([]);
    // The choice goes back to 全部 as soon as the empty answer is in, while the request for it waits
    // for the timer. Until then the empty list stays visible.
    expect(state.district).toBe('全部');
    jest.advanceTimersByTime(kFilterRetryMs - 1);
    expect(urls).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(state.results).toBeNull();
    expect(path(urls[2])).toBe('/dianying/---0-newstime.html');
    await answer(listing(films(5)));
    expect(state.results).toHaveLength(5);

    state.onDistrict('丹麦');
    await answer(listing([]));
    detach();
    jest.advanceTimersByTime(10 * kFilterRetryMs);
    // Four requests: the first load, 美国, its retry, and 丹麦. The timer left by the empty 丹麦 answer
    // was pending when detach ran and adds no fifth.
    expect(urls).toHaveLength(4);
  });

  test('an empty listing with nothing left to relax shows the blank view and stops', async () => {
    // District and year start at 全部 and stay there, so the empty answer for 武侠 leaves nothing to
    // reset; the category itself is not given up.
    const { state, urls, answer } = makeFilter({ filter_results_enabled: 0 }, '动作');
    state.attach();
    await answer(listing(films(3)));
    state.onCategory('武侠');
    await answer(listing([]));
    jest.advanceTimersByTime(10 * kFilterRetryMs);
    expect(urls).toHaveLength(2);
    expect(state.results).toEqual([]);
  });

  test('a failed reload keeps the choices and shows the retry line; the retry asks for them again', async () => {
    const { state, urls, answer } = makeFilter({ filter_results_enabled: 0 });
    state.attach();
    await answer(listing(films(24)));
    state.onYear('2020');
    state.onDistrict('美国');
    // Two requests are open. The first null goes to the year choice, already replaced by the
    // district tap; the second goes to the current choice and sets failed.
    await answer(null);
    await answer(null);
    expect(state).toMatchObject({ failed: true, results: null, district: '美国', year: '2020' });
    jest.advanceTimersByTime(10 * kFilterRetryMs);
    expect(urls).toHaveLength(3);
    // No further page of a listing whose first page is missing.
    state.onScroll({ offset: 0, contentLength: 300, viewportLength: 900 });
    expect(urls).toHaveLength(3);
    state.onRetry();
    expect(state.failed).toBe(false);
    // The retry carries both kept choices, unlike an empty answer, which would have reset one.
    expect(path(urls[3])).toBe('/dianying/-%E7%BE%8E%E5%9B%BD-2020-0-newstime.html');
    await answer(listing(films(4)));
    expect(state.results).toHaveLength(4);
  });

  test('only the row changed last resets when neither is the catch-all', async () => {
    const { state, answer } = makeFilter({ filter_results_enabled: 0 });
    state.attach();
    await answer(listing(films(24)));
    state.onDistrict('美国');
    await answer(listing(films(3)));
    state.onYear('2020');
    await answer(listing([]));
    // The year was changed last, so it alone is given up and the retry still asks for 美国.
    expect(state.year).toBe('全部');
    expect(state.district).toBe('美国');
    jest.advanceTimersByTime(kFilterRetryMs);
    await answer(listing(films(2)));
    state.onDistrict('丹麦');
    await answer(listing([]));
    // The year is already the catch-all, so both rows reset.
    expect(state.district).toBe('全部');
    expect(state.year).toBe('全部');
  });

  test('paging: one request at a time, an empty page stops, a new chip asks for page 0', async () => {
    const { state, urls, answer } = makeFilter();
    state.attach();
    await answer(listing(films(24)));
    // 1000 + 900 leaves 100 of the 2000 below the viewport, which counts as near the end.
    const nearEnd = { offset: 1000, contentLength: 2000, viewportLength: 900 };
    state.onScroll(nearEnd);
    // The request for page 1 is still open, so the second scroll event sends nothing.
    state.onScroll(nearEnd);
    expect(urls).toHaveLength(2);
    expect(path(urls[1])).toBe('/dianying/---1-newstime.html');
    await answer(listing(films(24, 100)));
    expect(state.results).toHaveLength(48);
    state.onScroll(nearEnd);
    await answer(listing([]));
    // An empty further page marks the end of the listing; the films already loaded are not touched
    // and no choice is reset.
    expect(state.hasMore).toBe(false);
    state.onScroll(nearEnd);
    expect(urls).toHaveLength(3);
    state.onCategory('动作');
    // page and hasMore are reset by the tap itself, before the answer. Left at false, hasMore
    // would stop paging in the new listing.
    expect(state.page).toBe(0);
    expect(state.hasMore).toBe(true);
    expect(path(urls[3])).toBe('/dianying/%E5%8A%A8%E4%BD%9C---0-newstime.html');
  });

  test('a further page that arrives after a new choice is not mixed into it', async () => {
    const { state, answer } = makeFilter();
    state.attach();
    await answer(listing(films(24)));
    void state.loadMore();
    state.onSort('按评分排序');
    // answer serves the oldest request first, so these 24 films belong to page 1 of the old sort
    // and have to be dropped; the next five answer the new sort.
    await answer(listing(films(24, 100)));
    await answer(listing(films(5, 500)));
    expect(state.results?.map((f) => f.title)).toEqual(films(5, 500).map((f) => f.title));
  });

  test('refresh reloads from page 0 and keeps the list until the answer', async () => {
    const { state, urls, answer } = makeFilter();
    state.attach();
    await answer(listing(films(24)));
    // Set by hand to show that the refresh asks for page 0 whatever page was reached.
    state.page = 2;
    // onRefresh settles before its listing arrives. If it waited for the answer, this await would
    // never end, since the answer is given further down.
    await state.onRefresh();
    expect(state.results).toHaveLength(24);
    expect(path(urls.at(-1)!)).toBe('/dianying/---0-newstime.html');
    await answer(listing(films(6, 300)));
    expect(state.results).toHaveLength(6);
    expect(state.page).toBe(0);
  });

  const nearEnd = { offset: 1000, contentLength: 2000, viewportLength: 900 };
  const titles = (list: { title?: string }[] | null) => (list ?? []).map((film) => film.title);

  test('a chip tapped while scrolled: page 1 waits for page 0, so no page is lost', async () => {
    const { state, urls, answer } = makeFilter();
    state.attach();
    await answer(listing(films(24)));
    // 300 + 900 is far from 5000, so this scroll sends nothing.
    state.onScroll({ offset: 300, contentLength: 5000, viewportLength: 900 });
    state.onCategory('动作');
    // The list shrank to its header: the scroll position is at its end now.
    state.onScroll({ offset: 0, contentLength: 300, viewportLength: 900 });
    // The viewport of 900 is taller than the content of 300, which would count as the end. Page 0
    // of 动作 is still open, though, and asking for page 1 now could put the pages out of order.
    expect(urls.map(path)).toEqual([
      '/dianying/---0-newstime.html',
      '/dianying/%E5%8A%A8%E4%BD%9C---0-newstime.html',
    ]);
    await answer(listing(films(24, 100)));
    state.onScroll(nearEnd);
    expect(path(urls[2])).toBe('/dianying/%E5%8A%A8%E4%BD%9C---1-newstime.html');
    await answer(listing(films(21, 200)));
    expect(titles(state.results)).toEqual(titles([...films(24, 100), ...films(21, 200)]));
  });

  test('answers for replaced choices are dropped, even when they come last', async () => {
    const { state, urls, answerRequest } = makeFilter();
    state.attach();
    await answerRequest(0, listing(films(24)));
    state.onCategory('动作');
    state.onCategory('武侠');
    await answerRequest(2, listing(films(7, 700)));
    // The first chip's answer, late and empty: neither shown nor taken for a fallback.
    await answerRequest(1, listing([]));
    expect(titles(state.results)).toEqual(titles(films(7, 700)));
    // Had the late empty answer been taken for the current choice, a fallback timer would fire
    // here and send a fourth request.
    jest.advanceTimersByTime(10 * kFilterRetryMs);
    expect(urls).toHaveLength(3);
    expect(state.district).toBe('全部');
  });

  test('a failed further page keeps its number; the retry row asks for it again', async () => {
    const { state, urls, answer } = makeFilter();
    state.attach();
    await answer(listing(films(24)));
    state.onScroll(nearEnd);
    await answer(null);
    // page is the last page that arrived, so it stays 0 and the next attempt asks for page 1
    // again.
    expect(state).toMatchObject({
      page: 0,
      hasMore: true,
      loadMoreFailed: true,
      isLoadingMore: false,
    });
    // After a failure, scrolling alone does not ask again; it takes onRetry to clear
    // loadMoreFailed.
    state.onScroll(nearEnd);
    expect(urls).toHaveLength(2);
    // With a list on screen, onRetry repeats just the further page instead of loading the listing
    // anew.
    state.onRetry();
    expect(state.loadMoreFailed).toBe(false);
    await answer(listing(films(24, 100)));
    state.onScroll(nearEnd);
    await answer(listing(films(3, 200)));
    expect(urls.map((url) => /-(\d+)-newstime/.exec(url)![1])).toEqual(['0', '1', '1', '2']);
    expect(titles(state.results)).toEqual(
      titles([...films(24), ...films(24, 100), ...films(3, 200)]),
    );
  });

  test('a failed refresh keeps the list and its page number; the next page follows on', async () => {
    const { state, urls, answer, toasts } = makeFilter();
    state.attach();
    await answer(listing(films(24)));
    state.onScroll(nearEnd);
    await answer(listing(films(24, 100)));
    await state.onRefresh();
    await answer(null);
    expect(state.results).toHaveLength(48);
    // The refresh asked for page 0, but its number counts only once it succeeds. With 0 here, the
    // next scroll would load page 1 a second time.
    expect(state.page).toBe(1);
    // failed stands for the retry line in place of the list; with 48 films still shown, the toast
    // tells of the failure instead.
    expect(state.failed).toBe(false);
    expect(toasts).toEqual(['出错了，请检查您的网络']);
    state.onScroll(nearEnd);
    expect(path(urls.at(-1)!)).toBe('/dianying/---2-newstime.html');
  });

  test('a refresh racing a further page: the fresh first page stands alone, paging goes on from it', async () => {
    const { state, urls, answerRequest } = makeFilter();
    state.attach();
    await answerRequest(0, listing(films(24)));
    state.onScroll(nearEnd);
    await state.onRefresh();
    // While the fresh first page is on its way, no page of the old list is asked for.
    state.onScroll(nearEnd);
    // First load, page 1 and the refresh: the scroll during the refresh added none.
    expect(urls).toHaveLength(3);
    await answerRequest(2, listing(films(24, 300)));
    // Page 1 of the old list comes after the fresh page 0 and is dropped, otherwise old films
    // would follow new ones. The next page is then counted from the fresh list, so it is 1 again.
    await answerRequest(1, listing(films(24, 100)));
    expect(titles(state.results)).toEqual(titles(films(24, 300)));
    state.onScroll(nearEnd);
    expect(path(urls[3])).toBe('/dianying/---1-newstime.html');
  });
});
