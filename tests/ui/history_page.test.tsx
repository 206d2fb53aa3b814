/*
 * Renders one page in its two kinds, 0 filled from `DSCache.getHistorys` and 1 from
 * `DSCache.getFavorites`, and checks its row layout, clear dialog, navigation and edit mode. Spies
 * take the place of the stored lists, so each test sets them up before it calls `open`. Navigation
 * leaves the page by two ways: a tile goes through the mocked `useDSNavigation`, the back button
 * through the `navigation` prop.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { DSCache } from '../../src/common/utils/ds_cache';
import { DSHistoryPage } from '../../src/pages/settings/ds_history_page';
import { kMaxFilmTileWidth } from '../../src/widget/ds_film_widget_state';

const mockNavigate = jest.fn();
// Jest lifts this call above the imports and lets its factory use an outer variable only if the
// name starts with `mock`. `mockNavigate` is read when the page calls the hook, by which time it
// has been assigned.
jest.mock('../../src/ds_routes', () => ({
  ...jest.requireActual('../../src/ds_routes'),
  useDSNavigation: () => ({ navigate: mockNavigate }),
}));

const film = (n: number) => ({
  href: `http://site/dongman/${n}.html`,
  title: `片${n}`,
  img: '',
  note: '',
  rate: '8.0',
});
const films = (n: number) => Array.from({ length: n }, (_, i) => film(i + 1));

const goBack = jest.fn();
/**
 * The cast to `never` lets this partial object pass for the full navigation type. `addListener`
 * returns a function because its callers expect one to unsubscribe with.
 */
const navigation = { addListener: () => () => {}, goBack } as never;
const open = (kind: 0 | 1) =>
  render(
    <DSHistoryPage
      route={{ key: 'h', name: 'DSHistoryPage', params: { kind } }}
      navigation={navigation}
    />,
  );

afterEach(() => jest.restoreAllMocks());

/** The tiles of each grid row, by title. */
const rows = () =>
  screen.getAllByTestId('ds-history-row').map((row) =>
    within(row)
      .getAllByRole('button')
      .map((tile) => within(tile).queryByText(/^片/)?.props.children as string | undefined)
      .filter((title): title is string => title !== undefined),
  );

// The cases of 1 and 4 end in a short row, where a width worked out from the number of tiles in
// that row would differ from a third.
test.each([
  [1, [['片1']]],
  [3, [['片1', '片2', '片3']]],
  [4, [['片1', '片2', '片3'], ['片4']]],
])('%i entries: rows of three in stored order, every tile the same width', async (n, expected) => {
  jest.spyOn(DSCache, 'getHistorys').mockResolvedValue(films(n));
  open(0);
  expect(await screen.findByText('片1')).toBeVisible();
  expect(rows()).toEqual(expected);
  // A third of the row, at most a phone-sized tile (the test window is a tablet's).
  const width = Math.min(kMaxFilmTileWidth, (Dimensions.get('window').width - 12 - 12 - 20) / 3);
  // The margins and gaps take 44, so a window 374 wide would give (374 - 44) / 3 = 110, unless the
  // maximum is smaller. The match is approximate because a third is often not a whole number.
  for (const cell of screen.getAllByTestId('ds-history-cell')) {
    expect(StyleSheet.flatten(cell.props.style).width).toBeCloseTo(width);
  }
});

test('favourites: its title, the blank view when empty, and the clear dialog that "取消" leaves', async () => {
  jest.spyOn(DSCache, 'getFavorites').mockResolvedValue([]);
  const clear = jest.spyOn(DSCache, 'deleteAllFavorites').mockResolvedValue(0);
  open(1);
  expect(screen.getByRole('header', { name: '我的收藏' })).toBeVisible();
  expect(await screen.findByText('空空如也')).toBeVisible();
  fireEvent.press(screen.getByRole('button', { name: '清空' }));
  expect(screen.getByText('确定要清空我的收藏吗？')).toBeVisible();
  fireEvent.press(screen.getByRole('button', { name: '取消' }));
  expect(screen.queryByText('确定要清空我的收藏吗？')).toBeNull();
  // Checked before the second round, so that the single call counted below can only come from
  // "确定".
  expect(clear).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: '清空' }));
  // The async act lets the promise from the delete settle and the page redraw before the checks
  // that follow.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '确定' })));
  expect(clear).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('确定要清空我的收藏吗？')).toBeNull();
});

test('history: a tile opens its film; the back button pops the screen', async () => {
  jest.spyOn(DSCache, 'getHistorys').mockResolvedValue([film(7)]);
  open(0);
  fireEvent.press(await screen.findByRole('button', { name: '片7' }));
  expect(mockNavigate).toHaveBeenCalledWith('/detail', film(7));
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  expect(goBack).toHaveBeenCalledTimes(1);
});

test('编辑 puts a delete button on every tile until 完成; one deletes its entry and the list reloads', async () => {
  const stored = films(3);
  // Each load gets a fresh copy. The delete below changes `stored` in place, and a shared array
  // would change under the page without any reload.
  jest.spyOn(DSCache, 'getHistorys').mockImplementation(async () => [...stored]);
  const remove = jest.spyOn(DSCache, 'deleteHistory').mockImplementation(async (entry) => {
    // Entries are matched by href: for 片2 the index is 1, which leaves 片1 and 片3. The entry must
    // be in the list, since an index of -1 would make splice drop the last one.
    stored.splice(
      stored.findIndex((row) => row.href === entry.href),
      1,
    );
    return 1;
  });
  open(0);
  expect(await screen.findByText('片1')).toBeVisible();
  // The query form returns null when nothing matches, where the get form would throw.
  expect(screen.queryByRole('button', { name: /^删除片/ })).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: '编辑' }));
  expect(
    screen.getAllByRole('button', { name: /^删除片/ }).map((b) => b.props.accessibilityLabel),
  ).toEqual(['删除片1', '删除片2', '删除片3']);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '删除片2' })));
  expect(remove).toHaveBeenCalledWith(expect.objectContaining({ href: film(2).href }));
  expect(rows()).toEqual([['片1', '片3']]);
  // Still editing: the other tiles keep their buttons.
  expect(screen.getByRole('button', { name: '删除片3' })).toBeVisible();

  fireEvent.press(screen.getByRole('button', { name: '完成' }));
  expect(screen.queryByRole('button', { name: /^删除片/ })).toBeNull();
  expect(screen.getByRole('button', { name: '编辑' })).toBeVisible();
});
