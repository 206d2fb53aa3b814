/*
 * Drives the state objects of the home screen without rendering them: loading and refreshing,
 * section cards, shortcut chips, start-up prompts and the tab shell. The site's answers are
 * scripted through makeHome, which keeps each call for films open until the test answers it, so
 * the test controls the order of cache and network. The edition in DSGlobalManager.Cinema is
 * global and decides which sections and chips show, so it is set back before each test together
 * with the preferences and the launcher.
 */
import { DSGlobalManager } from '../../src/common/ds_global_manager';
import type { DSHomeSection } from '../../src/common/utils/scrapers/types';
import { _DSMainPageState } from '../../src/pages/ds_main_page_state';
import { _DSHomeCategoryWidgetState } from '../../src/pages/home/ds_home_category_state';
import {
  _DSHomePageState,
  type DSHomeDeps,
  kAnnounceKey,
  shownSectionIndexes,
} from '../../src/pages/home/ds_home_page_state';
import { homeShortcuts } from '../../src/pages/home/ds_home_shortcuts';
import { launchedUrlsForTests, launcher, resetLauncherForTests } from '../../src/platform/launcher';
import { preferences, resetPreferencesForTests } from '../../src/platform/preferences';

const film = (id: number) => ({
  href: `http://site/detail/${id}.html`,
  title: `片${id}`,
  img: '',
  note: '',
  rate: '7',
});
const list = (n: number, from = 0) => Array.from({ length: n }, (_, i) => film(from + i));
/**
 * Each size makes one film list, and list i numbers its films from i × 100, so ids do not clash
 * within a section: sizes 6 and 3 give films 0 to 5 and 100 to 102. Different sections do share
 * ids.
 */
const section = (title: string, categories: string[], sizes: number[]): DSHomeSection => ({
  title,
  categories,
  contents: sizes.map((n, i) => list(n, i * 100)),
  ranks: [{ href: `http://site/detail/${title}.html`, title, time: '12-01' }],
});
/**
 * A function, so that each call builds new objects with equal content, which the refresh tests
 * need to tell identity from equality. The fourth list of the first section has seven films
 * instead of six, which gives it one more row.
 */
const fiveSections = () => [
  section('热门推荐', ['电影', '电视剧', '综艺', '动漫'], [6, 6, 6, 7]),
  section('电影', ['最新', '动作'], [6, 3]),
  section('电视剧', ['最新'], [3]),
  section('综艺', ['最新', '真人秀'], [3, 3]),
  section('动漫', ['最新', '热血', '冒险', '搞笑', '校园', '恋爱'], [3, 3, 3, 3, 3, 3]),
];

type Answer = DSHomeSection[] | null;

/** A home screen over scripted answers: each call to getHomeFilms takes the next one. */
function makeHome(config: Record<string, unknown> = {}, version = '1.0.0') {
  const calls: { url: string; useCache: boolean }[] = [];
  // Open calls wait here in the order they were made, and answer settles the oldest. A test must
  // therefore answer a pending network call before it can answer a later refresh; with no call
  // open, answer throws.
  const pending: ((answer: Answer) => void)[] = [];
  const deps: DSHomeDeps = {
    getHomeFilms: (url, useCache) => {
      calls.push({ url, useCache });
      return new Promise((resolve) => pending.push(resolve));
    },
    getFilmDetailImage: async (href) => `${href}.jpg`,
    config: () => config,
    filmUrl: () => 'http://site',
    appVersion: () => version,
    preferences,
    launcher,
    packageInfo: {
      load: async () => ({ appName: '影视大全', packageName: 'com.dsfilm.app', version }),
    },
  };
  const state = new _DSHomePageState(deps);
  const answer = async (value: Answer) => {
    pending.shift()!(value);
    await flush();
  };
  return { state, calls, answer };
}

/**
 * Gives pending promise steps ten turns to run. It uses no timer, so it also works under fake
 * timers, but a longer chain of awaits would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  resetPreferencesForTests();
  resetLauncherForTests();
  DSGlobalManager.Cinema = DSGlobalManager.kCinemaDianying;
});

describe('home data', () => {
  test('a banner turn redraws the banner alone, not the home screen', () => {
    const { state } = makeHome({ swipes: [] });
    const home = jest.fn();
    const banner = jest.fn();
    state.subscribe(home);
    state.banner.subscribe(banner);
    state.onSwipeChanged(2);
    // The repeated index must not notify again, which is why two calls make one redraw of the
    // banner.
    state.onSwipeChanged(2);
    expect([state.swipeIndex, banner.mock.calls.length, home.mock.calls.length]).toEqual([2, 1, 0]);
  });

  test('the cached page first, then the network; a failed network load keeps what shows', async () => {
    const { state, calls, answer } = makeHome({
      swipes: [{ title: '甲', href: 'http://site/detail/1.html' }],
    });
    const loading = state.loadDatas();
    expect(state.homeFilms).toBeNull();
    const cached = fiveSections();
    // This answers the cached call. loadDatas then settles without waiting for the network: by the
    // time it has been awaited the second call is on record but still open.
    await answer(cached);
    await loading;
    expect(calls).toEqual([
      { url: 'http://site/', useCache: true },
      { url: 'http://site/', useCache: false },
    ]);
    expect(state.homeFilms).toBe(cached);
    expect(state.swipes?.map((s) => s.title)).toEqual(['甲']);
    await answer(null);
    expect(state.homeFilms).toBe(cached);
    const fresh = fiveSections();
    // One film is swapped in the second list of the second section. The rest has the same content
    // as the cached page but consists of new objects, so the identity checks below tell a merge
    // from a plain replacement.
    fresh[1].contents[1][0] = film(999);
    const refresh = state.onRefresh();
    await answer(fresh);
    await refresh;
    const refreshed = state.homeFilms!;
    expect(refreshed).toEqual(fresh);
    // What reads the same stays what was shown: only the changed list and its section are new.
    expect(refreshed[1]).not.toBe(cached[1]);
    expect(refreshed[1].contents[1]).not.toBe(cached[1].contents[1]);
    expect(refreshed[1].contents[1][0]).toBe(fresh[1].contents[1][0]);
    expect(refreshed[1].contents[1][1]).toBe(cached[1].contents[1][1]);
    expect(refreshed[1].contents[0]).toBe(cached[1].contents[0]);
    expect([0, 2, 3, 4].map((i) => refreshed[i] === cached[i])).toEqual([true, true, true, true]);
    // An answer without sections is treated like a failed one and does not empty the screen.
    const emptyRefresh = state.onRefresh();
    await answer([]);
    await emptyRefresh;
    expect(state.homeFilms).toBe(refreshed);
  });

  test('a refresh that fails, brings nothing or the same films redraws nothing; one with other films redraws once', async () => {
    const { state, answer } = makeHome({
      swipes: [{ title: '甲', href: 'http://site/detail/1.html', img: 'http://site/1.jpg' }],
    });
    const redraws = jest.fn();
    state.subscribe(redraws);
    const loading = state.loadDatas();
    await answer(fiveSections());
    await loading;
    // The count stays at 1 through a failed load, an empty page and an equal page, and reaches 2
    // with the first film that differs.
    expect(redraws).toHaveBeenCalledTimes(1);
    const banner = state.swipes;
    // The site unreachable, then answering with a page of no sections: what shows stays, undrawn.
    await answer(null);
    // The null above settled the network call that loadDatas had left open, so the empty page
    // below goes to this refresh.
    const emptyRefresh = state.onRefresh();
    await answer([]);
    await emptyRefresh;
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(state.swipes).toBe(banner);
    const same = state.onRefresh();
    await answer(fiveSections());
    await same;
    expect(redraws).toHaveBeenCalledTimes(1);
    const changed = fiveSections();
    // A single new film in one list is enough to count as a change.
    changed[0].contents[0][0] = film(999);
    const refresh = state.onRefresh();
    await answer(changed);
    await refresh;
    expect(redraws).toHaveBeenCalledTimes(2);
  });

  test('nothing cached and no network: the error view, whose retry shows the spinner and loads', async () => {
    const { state, calls, answer } = makeHome();
    const loading = state.loadDatas();
    await answer([]);
    await loading;
    // An empty cached page leaves the films null, which stands for the spinner, since the network
    // may still answer. Once that fails too they become an empty list, which stands for the error
    // view.
    expect(state.homeFilms).toBeNull();
    await answer(null);
    expect(state.homeFilms).toEqual([]);
    state.retry();
    expect(state.homeFilms).toBeNull();
    // A retry goes straight to the network and does not ask the cache again.
    expect(calls.at(-1)).toEqual({ url: 'http://site/', useCache: false });
    await answer(fiveSections());
    expect(state.homeFilms).toHaveLength(5);
  });

  test('a banner entry without an image gets its film poster; the first four only', async () => {
    // Five entries, one more than the banner shows, and just the first has an image of its own.
    // The scripted poster lookup appends ".jpg" to the film's address, which is how the filled-in
    // posters are recognised below.
    const swipes = [1, 2, 3, 4, 5].map((i) => ({
      title: `b${i}`,
      href: `http://site/detail/${i}.html`,
      ...(i === 1 ? { img: 'own.png' } : {}),
    }));
    const { state, answer } = makeHome({ swipes, swipes_theater: [] });
    // Set by hand because this test does not call attach.
    state.mounted = true;
    const loading = state.loadFilms({ useCache: true });
    await answer(fiveSections());
    await loading;
    await flush();
    expect(state.bannerPages().map((p) => p.img)).toEqual([
      'own.png',
      'http://site/detail/2.html.jpg',
      'http://site/detail/3.html.jpg',
      'http://site/detail/4.html.jpg',
    ]);
    // In this edition the banner is taken from swipes_theater, which is empty here, so no pages
    // are left even though the film load itself brought nothing.
    DSGlobalManager.Cinema = DSGlobalManager.kCinemaYingyuan;
    const again = state.loadFilms();
    await answer(null);
    await again;
    expect(state.bannerPages()).toEqual([]);
  });
});

describe('sections, cards and chips by edition', () => {
  // Section 0 shows in each of these editions; the first four add the section of their own kind,
  // and yingyuan shows all five. With the flag on, yingyuan leaves out section 1. The results are
  // positions in the full list and are not renumbered after a gap.
  test.each([
    ['dianying', false, [0, 1]],
    ['dianshiju', false, [0, 2]],
    ['zongyi', false, [0, 3]],
    ['dongman', false, [0, 4]],
    ['yingyuan', false, [0, 1, 2, 3, 4]],
    ['yingyuan', true, [0, 2, 3, 4]],
  ])('%s (review %p) shows %p', (edition, review, shown) => {
    DSGlobalManager.Cinema = edition;
    expect(shownSectionIndexes(5, review)).toEqual(shown);
  });

  test('a site with fewer sections shows those it has', () => {
    DSGlobalManager.Cinema = DSGlobalManager.kCinemaDongman;
    // This edition would add index 4, which three sections do not have, so 0 alone remains.
    expect(shownSectionIndexes(3, false)).toEqual([0]);
    expect(shownSectionIndexes(0, false)).toEqual([]);
  });

  test('dongman: the first card has no tabs and shows the anime list, as high as list 0', () => {
    DSGlobalManager.Cinema = DSGlobalManager.kCinemaDongman;
    const sections = fiveSections();
    const first = new _DSHomeCategoryWidgetState(sections[0], 0, false);
    expect(first.tabNames()).toBeNull();
    expect(first.pageCount()).toBe(1);
    expect(first.pageList(0)).toBe(sections[0].contents[3]);
    // The height is taken from list 0: six films at three to a row make two rows of 220.
    expect(first.contentHeight()).toBe(2 * 220);
    const anime = new _DSHomeCategoryWidgetState(sections[4], 1, false);
    expect(anime.tabNames()).toHaveLength(6);
    expect(anime.tabsScroll()).toBe(true);
    expect(anime.pageCount()).toBe(6);
    const oneTab = new _DSHomeCategoryWidgetState(sections[2], 1, false);
    // A section with one category gets no tab bar, as there would be nothing to switch to.
    expect(oneTab.tabNames()).toBeNull();
  });

  test('a refreshed section is drawn from the section given, with its tab kept; the state takes it without a redraw of its own', () => {
    DSGlobalManager.Cinema = DSGlobalManager.kCinemaYingyuan;
    const sections = fiveSections();
    const card = new _DSHomeCategoryWidgetState(sections[1], 1, false);
    card.onPageChanged(1);
    const redraws = jest.fn();
    card.subscribe(redraws);
    // Reversing the two lists puts the six films under tab 1, the selected one. The height read
    // for the new place is therefore two rows, 440, where the old section would give one row, 220.
    const refreshed = { ...sections[1], contents: sections[1].contents.slice().reverse() };
    const place = { category: refreshed, index: 1, reviewMode: false };
    // The render that brings the refresh reads it before the state has it.
    expect([card.pageList(0, place), card.pageList(0)]).toEqual([
      refreshed.contents[0],
      sections[1].contents[0],
    ]);
    expect(card.contentHeight(place)).toBe(Math.ceil(refreshed.contents[1].length / 3) * 220);
    card.update(refreshed, 1, false);
    // The update belongs to a render that is already under way, so a notification from here would
    // ask for another one.
    expect(redraws).not.toHaveBeenCalled();
    expect([card.selectedIndex, card.pageList(0)]).toEqual([1, refreshed.contents[0]]);
  });

  test('yingyuan with review on: the first card drops its first tab and list; height follows the tab', () => {
    DSGlobalManager.Cinema = DSGlobalManager.kCinemaYingyuan;
    const sections = fiveSections();
    const first = new _DSHomeCategoryWidgetState(sections[0], 0, true);
    expect(first.tabNames()).toEqual(['电视剧', '综艺', '动漫']);
    expect(first.tabsScroll()).toBe(false);
    expect(first.pageCount()).toBe(3);
    // Pages are shifted by one against the lists here: page 0 is list 1, and page 2 is list 3. Its
    // seven films need three rows, hence 660 after the page change.
    expect(first.pageList(0)).toBe(sections[0].contents[1]);
    expect(first.contentHeight()).toBe(440);
    first.onPageChanged(2);
    expect(first.contentHeight()).toBe(660);
    const off = new _DSHomeCategoryWidgetState(sections[0], 0, false);
    expect(off.tabNames()).toEqual(['电影', '电视剧', '综艺', '动漫']);
    expect(off.pageList(3)).toBe(sections[0].contents[3]);
  });

  test.each([
    ['dianying', false, ['筛选', '惊悚', '爱情', '喜剧', '动作']],
    ['dongman', false, ['筛选', '排行榜', '惊悚', '爱情', '喜剧', '动作']],
    ['dianshiju', false, ['筛选', '排行榜', '爱情', '喜剧']],
    ['zongyi', false, ['筛选', '排行榜']],
    ['yingyuan', false, ['电影', '电视剧', '综艺', '动漫', '排行榜']],
    ['yingyuan', true, ['电视剧', '综艺', '动漫', '排行榜']],
  ])('%s (review %p) chips %p', (edition, review, texts) => {
    DSGlobalManager.Cinema = edition;
    expect(homeShortcuts(fiveSections(), review).map((c) => c.text)).toEqual(texts);
  });

  test('what the chips open', () => {
    const sections = fiveSections();
    DSGlobalManager.Cinema = DSGlobalManager.kCinemaDongman;
    const [filter, rank, genre] = homeShortcuts(sections, false);
    expect(filter.open).toEqual({
      screen: 'DSFilterPage',
      params: { cinema: 'dongman', genre: '全部' },
    });
    expect(rank.open).toEqual({ screen: 'DSRankListPage', params: { ranks: sections[4].ranks } });
    expect(genre.open).toEqual({
      screen: 'DSFilterPage',
      params: { cinema: 'dongman', genre: '惊悚' },
    });
    DSGlobalManager.Cinema = DSGlobalManager.kCinemaYingyuan;
    const chips = homeShortcuts(sections, false);
    // In the mixed edition a chip passes the kind it stands for, along with a title, and not the
    // edition that is running.
    expect(chips[1].open).toEqual({
      screen: 'DSFilterPage',
      params: { cinema: 'dianshiju', title: '电视剧', genre: '全部' },
    });
    // The last chip hands over the rankings of sections 2, 3 and 4 as separate lists, in that
    // order.
    expect(chips.at(-1)!.open).toEqual({
      screen: 'DSTheaterRanklistPage',
      params: { ranksList: [sections[2].ranks, sections[3].ranks, sections[4].ranks] },
    });
  });
});

describe('start-up prompts', () => {
  // The prompts wait for seconds; a fake clock lets a test stop one millisecond before the moment
  // and then step onto it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const announce = (show: string) => ({
    show,
    title: '公告',
    button: '我知道了',
    contents: [
      { content: '欢迎。', highlight: '0' },
      { content: '重要', highlight: '1' },
    ],
  });

  test('the announcement: after 1 s, once per installation', async () => {
    const { state } = makeHome({ announce: announce('1') });
    state.mounted = true;
    // Resolves once the wait has been set up, not when the announcement shows, so the clock is
    // moved afterwards.
    await state.showAnnounce();
    expect(state.announce).toBeNull();
    jest.advanceTimersByTime(999);
    expect(state.announce).toBeNull();
    jest.advanceTimersByTime(1);
    expect(state.announce).toEqual({
      title: '公告',
      button: '我知道了',
      spans: [
        { text: '欢迎。', highlight: false },
        { text: '重要', highlight: true },
      ],
    });
    state.closeAnnounce();
    // A second state stands for the next start of the app. It shares the preferences with the
    // first, and the mark left there keeps the announcement away.
    const again = makeHome({ announce: announce('1') }).state;
    await again.showAnnounce();
    jest.advanceTimersByTime(5000);
    expect(again.announce).toBeNull();
  });

  test('an announcement not shown on first start is never shown', async () => {
    await makeHome({ announce: announce('0') }).state.showAnnounce();
    // The mark is stored although nothing was shown, so a configuration that turns the
    // announcement on later comes too late for this installation.
    await expect(preferences.getBool(kAnnounceKey)).resolves.toBe(true);
    const later = makeHome({ announce: announce('1') }).state;
    await later.showAnnounce();
    jest.advanceTimersByTime(5000);
    expect(later.announce).toBeNull();
  });

  // Versions are compared number by number. Local 1.9.0 against remote 1.10.0 prompts because 10
  // is greater than 9, where a comparison as text would put "1.10.0" first. A missing last part
  // makes no difference, so 2.0 and 2.0.0 are equal, and without a remote version there is no
  // prompt.
  test.each([
    ['1.0.9', '1.0.10', true],
    ['1.0.9', '1.1.0', true],
    ['1.10.0', '1.9.0', false],
    ['1.9.0', '1.10.0', true],
    ['2.0.0', '2.0.0', false],
    ['2.0', '2.0.0', false],
    ['1.0.0', undefined, false],
  ])('local %s, remote %p: prompt %p', async (local, remote, prompts) => {
    const config = remote === undefined ? {} : { update: { version: remote, message: '新功能' } };
    const { state } = makeHome(config, local);
    await state.showUpdateDialog();
    // The prompt is due at 4,000 ms, so one millisecond earlier there must be nothing.
    jest.advanceTimersByTime(3999);
    await flush();
    expect(state.update).toBeNull();
    jest.advanceTimersByTime(1);
    // Moving the clock runs timer callbacks but not the promise steps that follow them, so those
    // are flushed before the state is read.
    await flush();
    expect(state.update).toEqual(prompts ? { version: remote, message: '新功能' } : null);
  });

  test('the update prompt shows once per remote version; "更新" opens the store page', async () => {
    const first = makeHome({ update: { version: '1.1.0', message: 'm' } }, '1.0.9').state;
    await first.showUpdateDialog();
    jest.advanceTimersByTime(4000);
    await flush();
    // The remote version itself is the preference key. That is why a second start with 1.1.0 stays
    // quiet while 1.2.0, which has no mark yet, prompts again.
    await expect(preferences.getInt('1.1.0')).resolves.toBe(1);
    // The store address is built from the package name that packageInfo reports. Pressing the
    // button leaves the prompt open, as the last check on this state shows.
    await first.onUpdatePressed();
    expect(launchedUrlsForTests()).toEqual([
      'https://play.google.com/store/apps/details?id=com.dsfilm.app',
    ]);
    expect(first.update).not.toBeNull();

    const second = makeHome({ update: { version: '1.1.0', message: 'm' } }, '1.0.9').state;
    await second.showUpdateDialog();
    jest.advanceTimersByTime(5000);
    await flush();
    expect(second.update).toBeNull();
    const newer = makeHome({ update: { version: '1.2.0', message: 'm' } }, '1.0.9').state;
    await newer.showUpdateDialog();
    jest.advanceTimersByTime(4000);
    await flush();
    expect(newer.update?.version).toBe('1.2.0');
  });

  test('leaving the screen cancels a pending prompt', async () => {
    const { state } = makeHome({ announce: announce('1') });
    const detach = state.attach();
    // Gives the start-up work time to set its timer, so that detach has a pending prompt to
    // cancel.
    await flush();
    detach();
    jest.advanceTimersByTime(5000);
    expect(state.announce).toBeNull();
  });
});

describe('the tab shell', () => {
  test('a page is mounted when first shown and kept after', () => {
    DSGlobalManager.Cinema = DSGlobalManager.kCinemaDianying;
    const page = () => null;
    const shell = new _DSMainPageState({ home: page, recommend: page, live: page });
    shell.attach();
    expect([...shell.visitedPages]).toEqual([0]);
    shell.onTabPressed(2);
    shell.onTabPressed(0);
    // Going back to page 0 changes the current index but keeps page 2 in the set, so a page once
    // shown stays mounted. Page 1 was not opened and is absent.
    expect([shell.currentIndex, [...shell.visitedPages].sort()]).toEqual([0, [0, 2]]);
  });
});
