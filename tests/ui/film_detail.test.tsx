/*
 * Drives the film detail screen, the pages it leads to and the reviews sheet, with fetches and
 * storage replaced by spies. Screens mounts a real native stack, so a press travels through actual
 * navigation, while the two player routes are cut down to a line of text that tells which one was
 * reached. The hook before each test resets the fake favourite flag, the default answers and the
 * shared config; a test that needs other data changes them before it renders. The progress bar,
 * the play page and the star row are rendered without the detail screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Image as ExpoImage, type ImageProps } from 'expo-image';
import { Text } from 'react-native';

import { DSColor } from '../../src/common/ds_color';
import { DSConfigManger } from '../../src/common/ds_config_manger';
import { DSCache } from '../../src/common/utils/ds_cache';
import { type DSFilmDetail, HttpRequestHelper } from '../../src/common/utils/httprequest_helper';
import { type DSRoutes } from '../../src/ds_routes';
import { DSOnlinePlayPage } from '../../src/ds_online_play_page';
import { DSTransitionPage } from '../../src/ds_transition_page';
import { launchedUrlsForTests } from '../../src/platform/launcher';
import { DSDoubanReviewsPage, DSGradeStar } from '../../src/pages/home/ds_douban_reviews_page';
import { DSFilmDetailNewPage } from '../../src/pages/home/ds_filmdetail_new_page';
import { DSProgressKey } from '../../src/widget/ds_progress_state';
import { DSProgressWidget } from '../../src/widget/ds_progress_widget';
import { screenLayout } from '../../src/ds_app_shell';

// The launcher's Node variant records what would have been opened.
jest.mock('../../src/platform/launcher', () =>
  jest.requireActual('../../src/platform/launcher/index.ts'),
);

/**
 * Merges a style prop the way React Native resolves it: nested arrays are flattened, falsy entries
 * dropped, and a later entry wins over an earlier one for the same key.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(5).filter(Boolean));

/**
 * The list entry the detail route receives as params. Its img is empty while the fetched detail
 * has one, which lets the favourite test tell which of the two was saved.
 */
const film = { href: 'http://f.test/detail/1.html', title: '片', img: '', note: '', rate: '' };
/**
 * Holds one item of each shape the screen must cope with: a credit with a linked name, a credit
 * whose name is empty, a bare label, a label with its value in the same string, and a bare
 * synopsis label. The spread is shallow, so a field passed in extra replaces the whole default,
 * items included.
 */
const detail = (extra: Partial<DSFilmDetail> = {}): DSFilmDetail => ({
  img: 'http://f.test/p.png',
  rate: '0',
  title: '片 (2020)',
  items: [
    { title: '导演：', items: [{ title: '某导演', href: 'http://f.test/star/a' }] },
    { title: '主演：', items: [{ title: '', href: '' }] },
    { title: '类型：' },
    { title: '地区：大陆' },
    { title: '剧情简介：' },
  ],
  loves: [],
  playerHtml: '<p>player</p>',
  ...extra,
});

const Stack = createNativeStackNavigator<DSRoutes>();
function Screens({ initial }: { initial: keyof DSRoutes }) {
  return (
    <NavigationContainer>
      <Stack.Navigator
        screenLayout={screenLayout}
        initialRouteName={initial}
        screenOptions={{ headerShown: false }}
      >
        <Stack.Screen name="/detail" component={DSFilmDetailNewPage} initialParams={film} />
        <Stack.Screen name="DSTransitionPage" component={DSTransitionPage} />
        <Stack.Screen name="DSOnlinePlayPage">{() => <Text>网页播放</Text>}</Stack.Screen>
        <Stack.Screen name="DSOnlinePlayFijkPage">{() => <Text>原生播放</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Stands in for the stored favourite: the save and delete spies write it and isInFavorite reads
 * it, so a lookup made after a tap sees the change.
 */
let favorite = false;
beforeEach(() => {
  favorite = false;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(HttpRequestHelper, 'getFilmDetail').mockResolvedValue(detail());
  jest.spyOn(HttpRequestHelper, 'getFilmDoubanId').mockResolvedValue('7');
  jest.spyOn(HttpRequestHelper, 'getFilmDoubanReviews').mockResolvedValue([]);
  jest.spyOn(DSCache, 'saveHistory').mockResolvedValue(1);
  jest.spyOn(DSCache, 'isInFavorite').mockImplementation(async () => favorite);
  // The assignment is the argument, so this sets the flag and resolves to 1. The delete below
  // negates its assignment of false and so resolves to 1 as well.
  jest.spyOn(DSCache, 'saveFavorite').mockImplementation(async () => Number((favorite = true)));
  jest.spyOn(DSCache, 'deleteFavorite').mockImplementation(async () => Number(!(favorite = false)));
  // The config sits on a singleton that restoreAllMocks does not touch. A fresh object for each
  // test keeps the native_play value set by one case from reaching the next.
  DSConfigManger.instance.config = { film_url_host: 'f.test', native_play: 0 };
});
afterEach(() => jest.restoreAllMocks());

/**
 * Reads the tint of the icon inside the favourite button. findByType throws unless it finds
 * exactly one image there, so a second icon in the button would fail these tests.
 */
const tint = () =>
  (screen.getByRole('checkbox', { name: '收藏' }).findByType(ExpoImage).props as ImageProps)
    .tintColor;

describe('detail screen', () => {
  test('a score of "0" and a bare genre line stay out of the block; no reviews still shows both review rows', async () => {
    render(<Screens initial="/detail" />);
    expect(await screen.findByText('片 (2020)')).toBeVisible();
    expect(await screen.findByText('查看全部短评')).toBeVisible();
    expect(screen.getByText('短评')).toBeVisible();
    expect(screen.queryByText('0分')).toBeNull();
    expect(screen.queryByText('类型：')).toBeNull();
    // Shown in the block, and read once, as part of the block's button.
    expect(screen.getByText('地区：大陆', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^片 \(2020\) 详情 .*地区：大陆/ })).toBeVisible();
    expect(screen.queryByText('地区：大陆')).toBeNull();
    expect(screen.queryByText('猜你喜欢')).toBeNull();
    // The film's title is the screen's header, beside the block's button (inside it, it would
    // be no header); "短评" heads its section.
    const title = screen.getByRole('header', { name: '片 (2020)' });
    const block = screen.getByRole('button', { name: /^片 \(2020\) 详情/ });
    // Hidden elements are included because the block's inner texts are hidden from readers;
    // without the option a header among them would go unnoticed.
    expect(within(block).queryByRole('header', { includeHiddenElements: true })).toBeNull();
    expect(title.props['aria-level']).toBe(1);
    expect(screen.getByRole('header', { name: '短评' }).props['aria-level']).toBe(2);
  });

  test('the details sheet shows the bare genre line and names, but no "简介" for a bare synopsis line', async () => {
    render(<Screens initial="/detail" />);
    // The spaces on both sides matter: they match the block's name, "片 (2020) 详情 …", but not
    // "关闭详情" on the sheet's close button.
    fireEvent.press(await screen.findByRole('button', { name: / 详情 / }));
    // In the info row and as its own line.
    expect(screen.getAllByText('类型：')).toHaveLength(2);
    expect(screen.getByText('某导演')).toBeVisible();
    expect(screen.queryByText('简介')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '关闭详情' }));
    expect(screen.queryByText('类型：')).toBeNull();
  });

  test('an open sheet is modal on the phones and the screen under it is hidden from their readers', async () => {
    render(<Screens initial="/detail" />);
    const block = await screen.findByRole('button', { name: / 详情 / });
    // The screen's own controls sit in the part a sheet covers.
    const favourite = screen.getByRole('checkbox', { name: '收藏' });
    // Climbs from the favourite button to the nearest ancestor that sets importantForAccessibility
    // and returns its props. The button is looked up before the sheet opens, because afterwards a
    // query can no longer find it, while the element already held can still be climbed from.
    const covered = () => {
      let at = favourite.parent;
      while (at && at.props.importantForAccessibility === undefined) at = at.parent;
      return at?.props;
    };
    // importantForAccessibility is what Android reads and accessibilityElementsHidden what iOS
    // reads, so both have to change together. The uncovered state is an explicit "auto", not an
    // absent prop, otherwise the climb would pass this view by.
    expect(covered()).toMatchObject({
      importantForAccessibility: 'auto',
      accessibilityElementsHidden: false,
    });
    fireEvent.press(block);
    expect(covered()).toMatchObject({
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
    // Hidden from the readers, so queries that read as they do no longer find it.
    expect(screen.queryByRole('checkbox', { name: '收藏' })).toBeNull();
    const sheet = screen.getByLabelText('详情', { exact: true });
    // accessibilityViewIsModal makes VoiceOver ignore the views beside the sheet.
    expect(sheet.props).toMatchObject({ role: 'dialog', accessibilityViewIsModal: true });
    expect(within(sheet).getByRole('button', { name: '关闭详情' })).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: '关闭详情' }));
    expect(covered()).toMatchObject({ importantForAccessibility: 'auto' });
    expect(screen.getByRole('checkbox', { name: '收藏' })).toBeVisible();
  });

  test('the favourite button: pending in the title colour, then white and unchecked; a tap makes it red and checked', async () => {
    render(<Screens initial="/detail" />);
    // Read right after the render, before the mocked promises have settled. An await placed ahead
    // of this line would let the lookup finish and the pending colour would be missed.
    expect(tint()).toBe(DSColor.titleColor);
    await screen.findByText('片 (2020)');
    expect(tint()).toBe('#FFFFFF');
    const favourite = screen.getByRole('checkbox', { name: '收藏' });
    expect(favourite).not.toBeChecked();
    // The async act also waits for the promises started by the tap, so the save has resolved
    // before the tint is read.
    await act(async () => fireEvent.press(favourite));
    // The saved entry is a mix: href comes from the route's film, img from the fetched detail.
    expect(DSCache.saveFavorite).toHaveBeenCalledWith(
      expect.objectContaining({ href: film.href, img: 'http://f.test/p.png' }),
    );
    expect(tint()).toBe('#FF0000');
    expect(screen.getByRole('checkbox', { name: '收藏' })).toBeChecked();
  });

  test.each([
    [0, '网页播放'],
    [1, '原生播放'],
  ])(
    'play with "native_play" %i goes through the notice, which opens %s',
    async (flag, screenText) => {
      // Set before the render, so the value is there whenever the screens read it. 0 ends at the
      // DSOnlinePlayPage stub and 1 at the DSOnlinePlayFijkPage one.
      DSConfigManger.instance.config.native_play = flag;
      render(<Screens initial="/detail" />);
      await screen.findByText('片 (2020)');
      fireEvent.press(screen.getByText('播放源'));
      expect(await screen.findByText('继续访问')).toBeVisible();
      // The notice shows the address of the film's page before the user goes on.
      expect(screen.getByText(film.href)).toBeVisible();
      fireEvent.press(screen.getByText('继续访问'));
      expect(await screen.findByText(screenText)).toBeVisible();
    },
  );
});

test('the progress bar: visible below 100, hidden at exactly 100, visible again after', () => {
  const key = new DSProgressKey();
  render(<DSProgressWidget progressKey={key} mode="determinate" />);
  // At 100 the bar stays mounted and just turns transparent, which is why the later 30 can bring
  // it back through the same key. Hidden elements are included so that the query finds it in
  // either state.
  const opacity = () =>
    flat(screen.getByTestId('ds-progress', { includeHiddenElements: true }).props.style).opacity;
  expect(opacity()).toBe(1);
  act(() => key.currentState.updateValue(99));
  expect(opacity()).toBe(1);
  act(() => key.currentState.updateValue(100));
  expect(opacity()).toBe(0);
  act(() => key.currentState.updateValue(30));
  expect(opacity()).toBe(1);
});

test('the play page: the title on one line within the screen less 160, the browser button opens the film page', () => {
  // Five characters repeated 20 times make 100, which at font size 18 is far wider than the room
  // the title has.
  const long = { ...film, title: '很长的片名'.repeat(20) };
  render(
    <NavigationContainer>
      <Stack.Navigator screenLayout={screenLayout} screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name="DSOnlinePlayPage"
          component={DSOnlinePlayPage}
          initialParams={{ playerHtml: '', film: long }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const title = screen.getByText(long.title);
  expect(title.props.numberOfLines).toBe(1);
  // React Native's Jest setup reports a window 750 wide, so the limit comes to 590.
  expect(flat(title.props.style)).toMatchObject({
    fontSize: 18,
    fontWeight: '400',
    maxWidth: 750 - 160,
  });
  fireEvent.press(screen.getByRole('button', { name: '在浏览器中打开' }));
  expect(launchedUrlsForTests()).toContain(film.href);
});

describe('reviews', () => {
  // The number goes into both name and comment, so a text on screen can be traced to its place in
  // the fetched list.
  const review = (n: number, rate = 'allstar30 rating') => ({
    name: `人${n}`,
    img: '',
    comment: `评${n}`,
    commentTime: '2024-01-01',
    rate,
  });

  // The number in the class is ten times the stars: allstar30 gives 3 and a gold layer 27 wide. A
  // class that cannot be read counts as 4 stars, 36 wide, not as none.
  test.each([
    ['allstar30 rating', 3],
    ['unknown', 4],
  ])(
    'the rating class %j fills %i of the five stars (9 wide each) from the left',
    (rate, stars) => {
      render(<DSGradeStar review={{ rate }} />);
      expect(screen.getByLabelText(`${stars}星`)).toBeTruthy();
      expect(flat(screen.getByTestId('ds-stars-gold').props.style).width).toBe(9 * stars);
    },
  );

  test('the sheet: a first page not obtained is the error line too; a failed further page ends the list in it', async () => {
    const pageOf = (from: number) => Array.from({ length: 20 }, (_, i) => review(from + i));
    // Answers are used up in call order: the first page fails, its retry brings reviews 0 to 19,
    // the next page fails, its retry brings 20 to 39. The method is already a spy from the hook,
    // so a fifth call would get the hook's empty list.
    const fetchReviews = jest
      .spyOn(HttpRequestHelper, 'getFilmDoubanReviews')
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(pageOf(0))
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(pageOf(20));
    render(<DSDoubanReviewsPage doubanId="7" onClose={() => {}} />);
    fireEvent.press(await screen.findByText('点击重试', { exact: false }));
    const list = await screen.findByText('评0');
    // An offset of 2000 plus a visible height of 600 reaches the content height of 2600, so this
    // is the very end of the list. The event is fired on a text and climbs to the list's scroll
    // handler.
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { y: 2000 },
        contentSize: { height: 2600, width: 390 },
        layoutMeasurement: { height: 600, width: 390 },
      },
    });
    const row = await screen.findByTestId('ds-retry-more');
    fireEvent.press(within(row).getByText('点击重试', { exact: false }));
    await waitFor(() => expect(screen.queryByTestId('ds-retry-more')).toBeNull());
    // The second argument is the offset of the page asked for. A failed page does not move it: 0
    // is asked for twice, then 20 twice, so no review is skipped.
    expect(fetchReviews.mock.calls.map((call) => call[1])).toEqual([0, 0, 20, 20]);
    expect(screen.getByText('评0')).toBeVisible();
  });

  test('the sheet: an empty first page is the error line, whose tap loads again', async () => {
    const fetchReviews = jest
      .spyOn(HttpRequestHelper, 'getFilmDoubanReviews')
      .mockResolvedValueOnce([])
      .mockResolvedValueOnce([review(1), review(2)]);
    render(<DSDoubanReviewsPage doubanId="7" onClose={() => {}} />);
    fireEvent.press(await screen.findByText('点击重试', { exact: false }));
    expect(await screen.findByText('评2')).toBeVisible();
    expect(screen.getByText('人1')).toBeVisible();
    // Comparing the whole call list also shows that a page of two reviews has not made the sheet
    // ask for a further one.
    expect(fetchReviews.mock.calls).toEqual([
      ['7', 0],
      ['7', 0],
    ]);
  });
});
