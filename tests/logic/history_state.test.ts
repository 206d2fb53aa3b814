/*
 * Exercises the state behind the history and favourites screen against the real cache, with the
 * device's documents folder set to a temporary one. A kind of 0 means the history and 1 the
 * favourites; several tests run for both and keep a row in the other list to show that it is left
 * alone. The state is attached, loads its rows through reloadDatas and tells its subscribers when
 * it redraws. The cache is shared by the tests, so both lists are emptied before each one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DSCache } from '../../src/common/utils/ds_cache';
import { _DSHistoryPageState, type DSHistoryKind } from '../../src/pages/settings/ds_history_state';
import { setDeviceForTests } from '../../src/platform/device';

const documents = mkdtempSync(path.join(os.tmpdir(), 'ds-history-'));
setDeviceForTests({ documentsDir: documents });

const film = (n: number) => ({
  href: `http://film.test/dongman/${n}.html`,
  title: `片${n}`,
  img: `http://film.test/img/${n}.png`,
  note: `第${n}集`,
  rate: '8.0',
});

afterAll(async () => {
  await DSCache.resetForTests();
  rmSync(documents, { recursive: true, force: true });
});
let logSpy: jest.SpyInstance;
beforeEach(async () => {
  await DSCache.deleteAllHistories();
  await DSCache.deleteAllFavorites();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  logSpy.mockRestore();
  // Puts back the cache methods a test has replaced, so the next one works with the real store.
  jest.restoreAllMocks();
});

/**
 * Saves one after the other, because the order of saving decides the order shown: saving 1, 2, 3
 * lists as 3, 2, 1.
 */
const save = async (kind: DSHistoryKind, ...ns: number[]) => {
  for (const n of ns)
    await (kind === 1 ? DSCache.saveFavorite(film(n)) : DSCache.saveHistory(film(n)));
};

/** The screen opened and its first load answered. */
async function opened(kind: DSHistoryKind) {
  const errors: string[] = [];
  const state = new _DSHistoryPageState(kind, (message) => errors.push(message));
  state.attach();
  // attach hands back a detach function and no promise, so this awaited reload is what guarantees
  // that the rows are there.
  await state.reloadDatas();
  return { state, errors };
}

/** Resolves at the state's next redraw (a reload that is not awaited by its caller). */
const redrawn = (state: _DSHistoryPageState) =>
  new Promise<void>((resolve) => {
    // Subscribe before the action that redraws, or the redraw is missed and the promise stays
    // open. The listener drops itself at the first call.
    const off = state.subscribe(() => {
      off();
      resolve();
    });
  });

/**
 * The first run of digits in an address is the film's number, so film 3 reads as "3". While the
 * entries are null the result is undefined.
 */
const hrefs = (state: _DSHistoryPageState) => state.entries?.map((e) => e.href.match(/\d+/)![0]);

test.each<[DSHistoryKind, string, string]>([
  [0, '浏览历史', '确定要清空浏览历史吗？'],
  [1, '我的收藏', '确定要清空我的收藏吗？'],
])('kind %i is titled %s and asks %s', (kind, title, question) => {
  const state = new _DSHistoryPageState(kind);
  expect(state.title).toBe(title);
  expect(state.clearQuestion).toBe(question);
});

test.each<DSHistoryKind>([0, 1])(
  'kind %i: absent until the store answers, then newest first',
  async (kind) => {
    await save(kind, 1, 2, 3);
    await save(kind === 1 ? 0 : 1, 9);
    const state = new _DSHistoryPageState(kind);
    expect(state.entries).toBeNull();
    state.attach();
    await state.reloadDatas();
    expect(hrefs(state)).toEqual(['3', '2', '1']);
  },
);

test.each<DSHistoryKind>([0, 1])(
  'kind %i: a delete removes exactly that film and reloads',
  async (kind) => {
    await save(kind, 1, 2, 3);
    await save(kind === 1 ? 0 : 1, 2);
    const { state } = await opened(kind);
    // The changed title shows that the row is found without comparing whole entries.
    await state.deleteFilm({ ...film(2), title: 'another title' });
    expect(hrefs(state)).toEqual(['3', '1']);
    // The other list keeps its row of the same film.
    const other = await (kind === 1 ? DSCache.getHistorys() : DSCache.getFavorites());
    expect(other.map((e) => e.href)).toEqual([film(2).href]);
  },
);

test('deleting the last entry leaves an empty list', async () => {
  await save(0, 5);
  const { state } = await opened(0);
  await state.deleteFilm(film(5));
  expect(state.entries).toEqual([]);
});

test.each<DSHistoryKind>([0, 1])(
  'kind %i: clearing empties the store; an empty list can be cleared too',
  async (kind) => {
    await save(kind, 1, 2);
    await save(kind === 1 ? 0 : 1, 7);
    const { state } = await opened(kind);
    // The wait is set up before clearAll, since the redraw may come before a later line could
    // subscribe.
    let reloaded = redrawn(state);
    await state.clearAll();
    await reloaded;
    expect(state.entries).toEqual([]);
    expect(await DSCache.getCount(kind === 1 ? 'favorite' : 'history')).toBe(0);
    expect(await DSCache.getCount(kind === 1 ? 'history' : 'favorite')).toBe(1);
    // Clearing an empty list must redraw as well; otherwise this second wait would hang until the
    // test times out.
    reloaded = redrawn(state);
    await state.clearAll();
    await reloaded;
    expect(state.entries).toEqual([]);
  },
);

test('a store that cannot delete reports it and keeps the list as it was', async () => {
  await save(0, 1, 2);
  const { state, errors } = await opened(0);
  // Kept by reference: the toBe below fails if the list was rebuilt, even with equal rows.
  const shown = state.entries;
  jest.spyOn(DSCache, 'deleteHistory').mockRejectedValue(new Error('disk I/O error'));
  await state.deleteFilm(film(1));
  expect(errors).toEqual(['删除失败，请重试']);
  expect(state.entries).toBe(shown);
  expect(await DSCache.getCount('history')).toBe(2);
});

test('a failed first load keeps the spinner; a failed reload keeps the list', async () => {
  // Rejects a single call, so the reload further down reaches the real store.
  jest.spyOn(DSCache, 'getHistorys').mockRejectedValueOnce(new Error('locked'));
  const state = new _DSHistoryPageState(0);
  state.attach();
  // Nothing here can be awaited, so one turn of the event loop lets the rejection settle before
  // the check.
  await new Promise((resolve) => setImmediate(resolve));
  expect(state.entries).toBeNull();
  await save(0, 1);
  await state.reloadDatas();
  const shown = state.entries;
  jest.spyOn(DSCache, 'getHistorys').mockRejectedValueOnce(new Error('locked'));
  await state.reloadDatas();
  expect(state.entries).toBe(shown);
});

test('coming back to the screen shows what a film visit changed meanwhile', async () => {
  await save(0, 1, 2);
  const { state } = await opened(0);
  // Film 1 is already stored; saving it again moves it up and adds no second row. With film 4 on
  // top, the order 2, 1 becomes 4, 1, 2.
  await DSCache.saveHistory(film(1));
  await DSCache.saveHistory(film(4));
  const reloaded = redrawn(state);
  state.onFocus();
  await reloaded;
  expect(hrefs(state)).toEqual(['4', '1', '2']);
});

test('an older load answering after a newer one does not replace its rows', async () => {
  await save(0, 1);
  const state = new _DSHistoryPageState(0);
  state.attach();
  // Set once the replaced call runs, which keeps the first load open until the test answers it.
  // The second load goes to the store and finishes first, so the empty answer released afterwards
  // is out of date and must be dropped.
  let release: (rows: Awaited<ReturnType<typeof DSCache.getHistorys>>) => void = () => {};
  jest
    .spyOn(DSCache, 'getHistorys')
    .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
  const slow = state.reloadDatas();
  await state.reloadDatas();
  release([]);
  await slow;
  expect(hrefs(state)).toEqual(['1']);
});

test('a load answering after the screen closed changes nothing', async () => {
  await save(1, 1);
  const state = new _DSHistoryPageState(1);
  const detach = state.attach();
  const load = state.reloadDatas();
  // The load has begun but not been awaited, so its rows arrive after the screen is gone and the
  // entries must stay null.
  detach();
  await load;
  expect(state.entries).toBeNull();
});
