/*
 * Checks the ranking page's state without rendering it: the copy handed to the detail screen, the
 * tabs derived from the number of lists, and a tab press that reaches the selected index only by
 * way of the pager.
 */
import {
  _DSTheaterRanklistPageState,
  rankDetailEntry,
} from '../../src/pages/home/ds_ranklist_page_state';

const list = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ href: `h${i}`, title: `t${i}`, time: '12-01' }));

test('the detail screen gets a copy without the date', () => {
  const entry = list(1)[0];
  const copy = rankDetailEntry(entry);
  expect(copy).toEqual({ href: 'h0', title: 't0' });
  // The source entry keeps its time, so the copy must not be made by deleting the field in place.
  expect(entry.time).toBe('12-01');
});

test.each([
  [3, ['电视剧', '综艺', '动漫']],
  [2, ['电视剧', '综艺']],
  [0, []],
  [5, ['电视剧', '综艺', '动漫']],
])('%i lists give the tabs %p', (count, tabs) => {
  const state = new _DSTheaterRanklistPageState(Array.from({ length: count }, () => list(2)));
  expect(state.tabs()).toEqual(tabs);
});

test('a tab press only asks the pager to turn; the tab follows the page the pager reports', () => {
  const state = new _DSTheaterRanklistPageState([list(1), list(1), list(1)]);
  const turn = jest.spyOn(state.tabController, 'animateToPage').mockImplementation(() => {});
  const redraw = jest.fn();
  state.subscribe(redraw);
  state.onTabPressed(2);
  expect(turn).toHaveBeenCalledWith(2);
  // The mocked pager reports no page, so the index stays 0 and nothing redraws.
  expect([state.selectedIndex, redraw.mock.calls.length]).toEqual([0, 0]);
  state.onPageChanged(2);
  expect([state.selectedIndex, redraw.mock.calls.length]).toEqual([2, 1]);
});
