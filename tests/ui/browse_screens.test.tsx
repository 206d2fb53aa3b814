/*
 * Renders the rank list, its tabbed variant and the home section card, and checks what each shows
 * per edition. The edition is the shared static `DSGlobalManager.Cinema`, and the route's params
 * come from `mockParams`, so a test sets both before it renders. Taps are checked through the
 * mocked navigation functions, which the replaced hooks hand to the screens.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { DSColor } from '../../src/common/ds_color';
import { DSGlobalManager } from '../../src/common/ds_global_manager';
import type { DSHomeSection } from '../../src/common/utils/scrapers/types';
import { DSHomeCategoryWidget } from '../../src/pages/home/ds_home_category_widget';
import { DSRankListPage } from '../../src/pages/home/ds_ranklist_page';
import { DSTheaterRanklistPage } from '../../src/pages/home/ds_theater_ranklist_page';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables whose
 * names start with `mock`. The hooks read these three when a screen renders, by which time they
 * are initialised.
 */
const mockNavigate = jest.fn();
const mockGoBack = jest.fn();
let mockParams: unknown = undefined;
jest.mock('../../src/ds_routes', () => ({
  ...jest.requireActual('../../src/ds_routes'),
  useDSNavigation: () => ({ navigate: mockNavigate, goBack: mockGoBack }),
  useDSRoute: () => ({ params: mockParams }),
}));

/**
 * Merges a style of any shape into one object: wrapping it in an array lets a single object
 * through, up to five levels of nesting are opened, falsy entries are dropped, and a later style
 * overrides an earlier one.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(5).filter(Boolean));
const ranks = ['甲', '乙', '丙', '丁'].map((title, i) => ({
  href: `http://site/detail/${i}.html`,
  title,
  time: `12-0${i + 1}`,
}));

// The edition outlives a test because it is static, so each one starts from the anime edition, and
// tests that need the cinema edition switch it themselves.
beforeEach(() => {
  mockNavigate.mockClear();
  DSGlobalManager.Cinema = DSGlobalManager.kCinemaDongman;
});
afterAll(() => {
  DSGlobalManager.Cinema = DSGlobalManager.kCinemaDianying;
});

describe('rank list', () => {
  test('badges: the top three coloured with white numbers, the fourth plain', () => {
    mockParams = { ranks };
    render(<DSRankListPage />);
    // One background and number colour per badge, in rank order; `undefined` means the fourth
    // badge sets no background at all.
    const expected = [
      ['#EC4626', '#FFFFFF'],
      ['#EE6A2D', '#FFFFFF'],
      ['#F5B640', '#FFFFFF'],
      [undefined, DSColor.subtitleColor],
    ];
    expected.forEach(([background, color], i) => {
      const badge = screen.getByTestId(`ds-rank-badge-${i}`);
      expect(flat(badge.props.style).backgroundColor).toBe(background);
      // Searching inside the badge keeps the digit from matching text elsewhere in the row.
      const number = within(badge).getByText(String(i + 1));
      expect(flat(number.props.style).color).toBe(color);
    });
    expect(screen.getByText('12-04')).toBeTruthy();
  });

  test('a tap opens the film without its date; the list keeps it', () => {
    mockParams = { ranks };
    render(<DSRankListPage />);
    fireEvent.press(screen.getByRole('button', { name: '乙' }));
    expect(mockNavigate).toHaveBeenCalledWith('/detail', {
      href: 'http://site/detail/1.html',
      title: '乙',
    });
    // The rows are shared by the tests and passed to the page by reference, so removing the date
    // from the row itself, not from a copy, would show up here as a missing `12-02`.
    expect(ranks[1].time).toBe('12-02');
  });

  test('a bar with the back arrow in the anime edition, none in the cinema edition', () => {
    mockParams = { ranks };
    const { unmount } = render(<DSRankListPage />);
    expect(screen.getByText('排行榜')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(mockGoBack).toHaveBeenCalled();
    // The first list is taken down before the edition changes, so the second render starts afresh
    // and the absent title can't be confused with the earlier screen.
    unmount();
    DSGlobalManager.Cinema = DSGlobalManager.kCinemaYingyuan;
    render(<DSRankListPage />);
    expect(screen.queryByText('排行榜')).toBeNull();
    expect(screen.getByText('甲')).toBeTruthy();
  });

  test('the tabbed screen: three tabs for three lists, the first selected', () => {
    DSGlobalManager.Cinema = DSGlobalManager.kCinemaYingyuan;
    // Three lists of different lengths, 4, 2 and 1, one for each tab.
    mockParams = { ranksList: [ranks, ranks.slice(0, 2), ranks.slice(0, 1)] };
    render(<DSTheaterRanklistPage />);
    const tabs = ['电视剧', '综艺', '动漫'].map((name) => screen.getByRole('button', { name }));
    expect(tabs).toHaveLength(3);
    expect(flat(within(tabs[0]).getByText('电视剧').props.style).color).toBe(DSColor.selectedColor);
    expect(flat(within(tabs[1]).getByText('综艺').props.style).color).toBe(DSColor.titleColor);
    fireEvent.press(screen.getByRole('button', { name: '搜索' }));
    expect(mockNavigate).toHaveBeenCalledWith('DSSearchPage');
  });
});

describe('home section card strip', () => {
  // Builds a section with one list of films per category name, each holding a single film, so
  // names and contents have equal length: two names give the films 片0 and 片1.
  const section = (names: string[]): DSHomeSection => ({
    title: '热门推荐',
    categories: names,
    contents: names.map((_, i) => [
      { href: `http://site/${i}`, title: `片${i}`, img: '', rate: '7' },
    ]),
    ranks: [],
  });

  // The last column is the strip expected: `null` for none, `row` or `scroll`. In the anime
  // edition card 0 has none even with four names, while card 1 has none for one name, a row for
  // two and a scrolling strip for six. The cinema edition gives card 0 a row.
  test.each([
    ['dongman', 0, false, ['电影', '电视剧', '综艺', '动漫'], null],
    ['dongman', 1, false, ['最新'], null],
    ['dongman', 1, false, ['最新', '热血'], 'row'],
    ['dongman', 1, false, ['a', 'b', 'c', 'd', 'e', 'f'], 'scroll'],
    ['yingyuan', 0, false, ['电影', '电视剧', '综艺', '动漫'], 'row'],
    ['yingyuan', 0, true, ['电影', '电视剧', '综艺', '动漫'], 'row'],
  ])('%s card %i (review %p) with %p: %p', (edition, index, review, names, strip) => {
    DSGlobalManager.Cinema = edition;
    render(<DSHomeCategoryWidget category={section(names)} index={index} reviewMode={review} />);
    expect(screen.getByText('热门推荐')).toBeTruthy();
    expect(screen.queryByTestId('ds-tabs-row') !== null).toBe(strip === 'row');
    expect(screen.queryByTestId('ds-tabs-scroll') !== null).toBe(strip === 'scroll');
    if (strip === null) return;
    // Review mode drops the first category: of 电影, 电视剧, 综艺, 动漫 the strip starts at 电视剧, which must
    // then be the selected one, and 电影 must appear nowhere.
    const shown = review ? names.slice(1) : names;
    const selected = within(screen.getByTestId(`ds-tabs-${strip}`)).getByText(shown[0]);
    expect(flat(selected.props.style).color).toBe('#FFFFFF');
    expect(screen.queryByText(names[0]) !== null).toBe(!review);
  });
});
