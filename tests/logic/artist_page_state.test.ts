import type { DSFilmEntry } from '../../src/common/utils/scrapers/types';
import {
  _DSArtistDetailPageState,
  artistPageHref,
} from '../../src/pages/home/ds_artist_detail_page_state';

const films = (n: number, from = 0): DSFilmEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    href: `http://site/detail/${from + i}.html`,
    title: `片${from + i}`,
  }));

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
  expect(artistPageHref(href, page)).toBe(expected);
});

test('the title line', () => {
  expect(makeArtist().state.headerTitle).toBe('《张三》相关影视作品');
});

test('a failed first page reads as empty; pages append until one is empty', async () => {
  const failed = makeArtist();
  failed.state.attach();
  await failed.answer(null);
  expect(failed.state.results).toEqual([]);

  const { state, urls, answer } = makeArtist();
  state.attach();
  expect(state.results).toBeNull();
  await answer(films(4));
  const nearEnd = { offset: 400, contentLength: 900, viewportLength: 450 };
  state.onScroll(nearEnd);
  state.onScroll(nearEnd);
  expect(urls).toEqual([
    'http://site/star/%E5%BC%A0%E4%B8%89---.html',
    'http://site/star/%E5%BC%A0%E4%B8%89--1-.html',
  ]);
  expect(state.isLoadingMore).toBe(true);
  await answer(films(3, 10));
  expect(state.results).toHaveLength(7);
  state.onScroll(nearEnd);
  await answer([]);
  expect(state.hasMore).toBe(false);
  state.onScroll(nearEnd);
  expect(urls).toHaveLength(3);
});

test('a tap hands a copy of the film to onSelect once and closes; without onSelect nothing happens', () => {
  const chosen: DSFilmEntry[] = [];
  let closed = 0;
  const { state } = makeArtist((film) => chosen.push(film));
  const entry = films(1)[0];
  state.onTapFilm(entry, () => closed++);
  expect(chosen).toEqual([entry]);
  expect(chosen[0]).not.toBe(entry);
  chosen[0].title = '改过';
  expect(entry.title).toBe('片0');
  expect(closed).toBe(1);

  const bare = makeArtist().state;
  bare.onTapFilm(entry, () => closed++);
  expect(closed).toBe(1);
});
