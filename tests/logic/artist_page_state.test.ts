/*
 * Tests the paging of an artist's film list: how page addresses are built, when the next page is
 * requested, and what failures, retries and taps do. `makeArtist` gives the state a fetcher that
 * records each address and leaves the request open until the test calls `answer`. Tests can
 * therefore look at the state while a page is still loading. A list is a page, an empty list is
 * the end, and null is a failure.
 */
import type { DSFilmEntry } from '../../src/common/utils/scrapers/types';
import {
  _DSArtistDetailPageState,
  artistPageHref,
} from '../../src/pages/home/ds_artist_detail_page_state';

/**
 * `from` shifts the numbering, so `films(3, 20)` gives films 20 to 22.
 */
const films = (n: number, from = 0): DSFilmEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    href: `http://site/detail/${from + i}.html`,
    title: `片${from + i}`,
  }));

/**
 * Ten microtask turns let the chained promises inside the state finish without any timer.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function makeArtist(onSelect?: (film: DSFilmEntry) => void) {
  const urls: string[] = [];
  const pending: ((answer: DSFilmEntry[] | null) => void)[] = [];
  const state = new _DSArtistDetailPageState(
    { href: 'http://site/star/%E5%BC%A0%E4%B8%89---.html', title: '张三', onSelect },
    {
      getArtistDetail: (url) => {
        urls.push(url);
        return new Promise((resolve) => pending.push(resolve));
      },
    },
  );
  const answer = async (value: DSFilmEntry[] | null) => {
    // Settles the oldest open request. With none open this throws, so `answer` also proves that a
    // request was made.
    pending.shift()!(value);
    await flush();
  };
  return { state, urls, answer };
}

test.each([
  ['http://site/star/a---.html', 0, 'http://site/star/a---.html'],
  ['http://site/star/a---.html', 2, 'http://site/star/a--2-.html'],
  ['http://site/star/a---b---.html', 3, 'http://site/star/a--3-b--3-.html'],
  ['http://site/star/a.html', 1, 'http://site/star/a.html'],
])('%s page %i → %s', (href, page, expected) => {
  // Each `---` takes the page number, as in `--3-`. Page 0 and addresses without the marker come
  // back unchanged.
  expect(artistPageHref(href, page)).toBe(expected);
});

test('the title line', () => {
  expect(makeArtist().state.headerTitle).toBe('《张三》相关影视作品');
});

const first = 'http://site/star/%E5%BC%A0%E4%B8%89---.html';
const further = (n: number) => `http://site/star/%E5%BC%A0%E4%B8%89--${n}-.html`;
/**
 * 900 - 400 - 450 leaves 50 below the viewport, close enough to the end to ask for more.
 */
const nearEnd = { offset: 400, contentLength: 900, viewportLength: 450 };

test('pages append one at a time until one is empty', async () => {
  const { state, urls, answer } = makeArtist();
  state.attach();
  expect(state.results).toBeNull();
  await answer(films(12));
  expect(urls).toEqual([first]); // a full page waits for the scroll
  state.onScroll(nearEnd);
  // Page 1 is still loading, so this second scroll must not request it again.
  state.onScroll(nearEnd);
  expect(urls).toEqual([first, further(1)]);
  expect(state.isLoadingMore).toBe(true);
  await answer(films(3, 20));
  expect(state.results).toHaveLength(15);
  state.onScroll(nearEnd);
  await answer([]);
  expect(state.hasMore).toBe(false);
  state.onScroll(nearEnd);
  expect(urls).toHaveLength(3);
});

test('pages too short to fill the screen are followed by the next at once', async () => {
  const { state, urls, answer } = makeArtist();
  state.attach();
  await answer(films(4));
  expect(urls).toEqual([first, further(1)]);
  await answer(films(4, 10));
  // Totals of 4 and 8 films each bring the next request without a scroll; at 12 the list waits for
  // one.
  expect(urls).toEqual([first, further(1), further(2)]);
  await answer(films(4, 20));
  expect(state.results).toHaveLength(12);
  expect(urls).toHaveLength(3);
  state.onScroll(nearEnd);
  await answer([]);
  expect(state.hasMore).toBe(false);
});

test('a failed first page offers a retry, which asks for it again', async () => {
  const { state, urls, answer } = makeArtist();
  state.attach();
  await answer(null);
  expect(state.failed).toBe(true);
  expect(state.results).toBeNull();
  state.onScroll(nearEnd); // nothing to page on from
  state.onRetry();
  expect(state.failed).toBe(false);
  await answer(films(2));
  expect(state.results).toEqual(films(2));
  // Paging goes on from the page retried.
  expect(urls).toEqual([first, first, further(1)]);
});

test('a failed further page is asked again by the retry row, never skipped', async () => {
  const { state, urls, answer } = makeArtist();
  state.attach();
  await answer(films(12));
  state.onScroll(nearEnd);
  await answer(null);
  expect(state.loadMoreFailed).toBe(true);
  // A failure is not the end of the list: `hasMore` stays true so that the same page can be asked
  // for again.
  expect(state.hasMore).toBe(true);
  expect(state.results).toHaveLength(12);
  // While the site is down, scrolling alone sends nothing more.
  state.onScroll(nearEnd);
  expect(urls).toEqual([first, further(1)]);
  // Not awaited, since it waits for the answer given below; the failure flag is cleared at once.
  void state.loadMore();
  expect(state.loadMoreFailed).toBe(false);
  await answer(films(2, 10));
  state.onScroll(nearEnd);
  await answer(films(1, 20));
  expect(urls).toEqual([first, further(1), further(1), further(2)]);
  // Films 10 and 11 occur on both pages and appear twice: pages are appended without removing
  // duplicates.
  expect(state.results?.map((film) => film.title)).toEqual([
    ...films(12).map((film) => film.title),
    '片10',
    '片11',
    '片20',
  ]);
});

test('a tap hands a copy of the film to onSelect once and closes; without onSelect nothing happens', () => {
  const chosen: DSFilmEntry[] = [];
  let closed = 0;
  const { state } = makeArtist((film) => chosen.push(film));
  const entry = films(1)[0];
  state.onTapFilm(entry, () => closed++);
  expect(chosen).toEqual([entry]);
  expect(chosen[0]).not.toBe(entry);
  // Changing the copy must leave the list's own entry as it was.
  chosen[0].title = '改过';
  expect(entry.title).toBe('片0');
  expect(closed).toBe(1);

  const bare = makeArtist().state;
  bare.onTapFilm(entry, () => closed++);
  // Still 1: without `onSelect` the tap does not close the page either.
  expect(closed).toBe(1);
});
