/*
 * Follows where the screen reader's focus goes when something laid over a screen opens and closes:
 * the drawer, the sheets of the detail screen, the artist panel, an alert and the casting sheet.
 * The calls to setAccessibilityFocus are caught, turned into a role and a name and appended to
 * sent; a test reads the end of that list, or the part after a remembered length. The way back may
 * wait for a slide or for a frame, so the tests advance timers, wait or let frames pass before
 * they read it.
 */
import { NavigationContainer } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, Text } from 'react-native';

import { LayerOpenerPressable } from '../../src/common/a11y/layer_opener';
import { DSConfigManger } from '../../src/common/ds_config_manger';
import { DSGlobalManager } from '../../src/common/ds_global_manager';
import { DSCache } from '../../src/common/utils/ds_cache';
import { HttpRequestHelper } from '../../src/common/utils/httprequest_helper';
import type { DSRoutes } from '../../src/ds_routes';
import { DSArtistDetailPage } from '../../src/pages/home/ds_artist_detail_page';
import { DSFilmDetailNewPage } from '../../src/pages/home/ds_filmdetail_new_page';
import { DSHomeTitleBar } from '../../src/pages/home/ds_home_title_bar';
import { DLNAUtil } from '../../src/common/utils/dlna_util';
import { IconButton } from '../../src/player_skin/player_skin_widget';
import { skinImages } from '../../src/player_skin/skin_images';
import type { DLNAControlPointApi } from '../../src/platform/dlna';
import { DSAlertDialog } from '../../src/widget/ds_dialog';
import { DSDLNASheetHost, openDLNASheet } from '../../src/widget/ds_dlna_sheet';
import { DSScaffold, kDrawerSlideMs } from '../../src/widget/ds_scaffold';
import { DSSheetOverlay } from '../../src/widget/ds_sheet_overlay';
import { describeTag } from './view_tags';
import { DSScreenContext } from '../../src/ds_routes';
import { screenOf } from './screen_of';
import { screenLayout } from '../../src/ds_app_shell';

// Jest lifts this above the imports, so the replacement is in place before a component is loaded.
// That is also why the factory requires the helper itself and does not use an import.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () =>
  jest.requireActual('./view_tags').rendererWithTags(),
);

/** Each place the screen reader's focus was sent, as the views' role and name. */
let sent: string[] = [];

beforeEach(() => {
  sent = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The tag is put into words at the time of the call, since the view behind it may be gone when a
  // test reads the list. void drops the new length that push returns.
  jest
    .spyOn(AccessibilityInfo, 'setAccessibilityFocus')
    .mockImplementation((tag) => void sent.push(describeTag(tag)));
});
afterEach(() => jest.restoreAllMocks());

describe('the drawer', () => {
  // A minimal navigation object: it keeps one listener per event name, so a test can fire an event
  // by hand, and isFocused answers from shown. A second listener for the same event would replace
  // the first.
  const listeners = new Map<string, () => void>();
  let shown = true;
  const navigation = {
    isFocused: () => shown,
    addListener: (event: string, listener: () => void) => {
      listeners.set(event, listener);
      return () => listeners.delete(event);
    },
  } as unknown as NavigationProp<ParamListBase>;

  // DSHomeTitleBar is given no prop that leads to the scaffold, so the scaffold is put under the
  // global manager's shared mainKey.
  function Home() {
    return (
      <DSScreenContext.Provider value={screenOf(navigation)}>
        <DSScaffold
          scaffoldKey={DSGlobalManager.instance.mainKey}
          drawer={<Text>我的收藏</Text>}
          bottomBar={<Text>底部导航</Text>}
        >
          <DSHomeTitleBar />
          <Text>页面</Text>
        </DSScaffold>
      </DSScreenContext.Provider>
    );
  }

  beforeEach(() => {
    shown = true;
    // Fake timers let the tests stop between the press on close and the end of the slide.
    jest.useFakeTimers();
  });
  // The later groups use waitFor and real animation frames, so the fake clock must not outlive
  // this one.
  afterEach(() => jest.useRealTimers());

  test('closed, it sends the readers back to the menu button once the page is theirs again', () => {
    // Where the page stood for the readers whenever their focus was sent.
    const pageReadable: boolean[] = [];
    // Replaces the implementation from the hook, so it has to fill sent itself. queryByText leaves
    // out elements hidden from readers, hence null means that the page was covered at that moment.
    jest.mocked(AccessibilityInfo.setAccessibilityFocus).mockImplementation((tag) => {
      sent.push(describeTag(tag));
      pageReadable.push(screen.queryByText('页面') !== null);
    });
    render(<Home />);
    // The second round shows that the opener is remembered anew and not used up by the first
    // closing.
    for (let round = 0; round < 2; round++) {
      fireEvent.press(screen.getByRole('button', { name: '菜单' }));
      expect(sent.at(-1)).toBe('dialog 菜单');
      fireEvent.press(screen.getByRole('button', { name: '关闭菜单' }));
      // The press on close has not moved the focus yet: the drawer is still sliding, and the
      // button goes on being unreachable until it has gone.
      expect(sent.at(-1)).toBe('dialog 菜单');
      act(() => jest.advanceTimersByTime(kDrawerSlideMs + 50));
      expect(sent.at(-1)).toBe('button 菜单');
    }
    expect(sent).toHaveLength(4);
    // Two rounds with two entries each: the drawer takes the focus while the page is covered, the
    // menu button gets it back once the page can be read.
    expect(pageReadable).toEqual([false, true, false, true]);
  });

  test('a row that opens another screen leaves the readers on that screen', () => {
    render(<Home />);
    fireEvent.press(screen.getByRole('button', { name: '菜单' }));
    // Changed before the event is fired, so a blur listener that asks isFocused gets the new
    // answer.
    shown = false;
    act(() => listeners.get('blur')!());
    act(() => jest.advanceTimersByTime(kDrawerSlideMs + 50));
    // The slide is over, yet no "button 菜单" follows: focus sent there now would pull the readers
    // back to a screen that is no longer shown.
    expect(sent).toEqual(['dialog 菜单']);
  });
});

describe('the detail screen', () => {
  const film = { href: 'http://f.test/detail/1.html', title: '片', img: '', note: '', rate: '' };
  const Stack = createNativeStackNavigator<DSRoutes>();

  beforeEach(() => {
    // The credit has two names so that the test can open the second one; a return to the row or to
    // its first link would then be noticed.
    jest.spyOn(HttpRequestHelper, 'getFilmDetail').mockResolvedValue({
      img: 'http://f.test/p.png',
      rate: '7.5',
      title: '片 (2020)',
      items: [
        {
          title: '导演：',
          items: [
            { title: '某导演', href: 'http://f.test/star/a' },
            { title: '另一导演', href: 'http://f.test/star/b' },
          ],
        },
        { title: '地区：大陆' },
      ],
      loves: [],
      playerHtml: '<p>player</p>',
    });
    jest.spyOn(HttpRequestHelper, 'getFilmDoubanId').mockResolvedValue('7');
    jest.spyOn(HttpRequestHelper, 'getFilmDoubanReviews').mockResolvedValue([]);
    jest.spyOn(HttpRequestHelper, 'getArtistDetail').mockResolvedValue([]);
    jest.spyOn(DSCache, 'saveHistory').mockResolvedValue(1);
    jest.spyOn(DSCache, 'isInFavorite').mockResolvedValue(false);
    DSConfigManger.instance.config = { film_url_host: 'f.test', native_play: 0 };
  });

  test('the sheets give the readers back to the row that opened them; the artist panel to its credit', async () => {
    render(
      <NavigationContainer>
        <Stack.Navigator
          screenLayout={screenLayout}
          initialRouteName="/detail"
          screenOptions={{ headerShown: false }}
        >
          <Stack.Screen name="/detail" component={DSFilmDetailNewPage} initialParams={film} />
          <Stack.Screen name="DSArtistDetailPage" component={DSArtistDetailPage} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    fireEvent.press(await screen.findByRole('button', { name: /^片 \(2020\) 详情/ }));
    expect(sent.at(-1)).toBe('dialog 详情');
    fireEvent.press(screen.getByRole('button', { name: '关闭详情' }));
    // Opening moves the focus at once, but the way back comes later and has to be waited for. A
    // pattern is used because the block's name goes on after "详情".
    await waitFor(() => expect(sent.at(-1)).toMatch(/^button 片 \(2020\) 详情/));

    fireEvent.press(screen.getByRole('button', { name: '短评 全部' }));
    expect(sent.at(-1)).toBe('dialog 短评');
    fireEvent.press(screen.getByRole('button', { name: '关闭短评' }));
    await waitFor(() => expect(sent.at(-1)).toBe('button 短评 全部'));

    // The sheet is opened again and left open while the artist panel comes over it, so two layers
    // are stacked from here on.
    fireEvent.press(screen.getByRole('button', { name: /^片 \(2020\) 详情/ }));
    fireEvent.press(screen.getByRole('link', { name: '另一导演' }));
    await waitFor(() => expect(sent.at(-1)).toBe('dialog 《另一导演》相关影视作品'));
    fireEvent.press(await screen.findByRole('button', { name: '返回' }));
    // The credit is in the details sheet, still open under the panel.
    await waitFor(() => expect(sent.at(-1)).toBe('link 另一导演'));
    expect(screen.getByRole('link', { name: '另一导演' })).toBeVisible();
    // The single entry is from the first closing above. Coming back from the panel must stop at
    // the credit and not go on to the row beneath the open sheet.
    expect(sent.filter((place) => place.startsWith('button 片'))).toHaveLength(1);
  });
});

describe('an alert', () => {
  /** A list of films, each with a delete that asks first; inside a sheet or on the screen. */
  function Films({ inSheet }: { inSheet: boolean }) {
    const [films, setFilms] = useState(['片一', '片二']);
    // The title serves as the switch too: null means that no alert is shown.
    const [asking, setAsking] = useState<string | null>(null);
    const list = films.map((title) => (
      <LayerOpenerPressable
        key={title}
        accessibilityRole="button"
        accessibilityLabel={`删除 ${title}`}
        onPress={() => setAsking(title)}
      />
    ));
    return (
      <>
        {inSheet ? (
          <DSSheetOverlay height={300} label="我的片单" onClose={() => {}}>
            {list}
          </DSSheetOverlay>
        ) : (
          list
        )}
        <DSAlertDialog
          visible={asking !== null}
          onDismiss={() => setAsking(null)}
          title={`删除${asking ?? ''}？`}
          actions={[
            { label: '取消', result: 'cancel' },
            { label: '确定', result: 'delete' },
          ]}
          onAction={(action) => {
            // Both updates land in one render, so the opener is already gone when the alert
            // closes. The filter still sees the old title, because asking is the value of the
            // render this handler belongs to.
            if (action.result === 'delete') setFilms((all) => all.filter((t) => t !== asking));
            setAsking(null);
          }}
        />
      </>
    );
  }

  test.each([
    ['in a sheet', '取消', 'button 删除 片二', true],
    ['on the screen', '取消', 'button 删除 片二', false],
    // The opener went with its film: the sheet below, by its name.
    ['in a sheet', '确定', 'dialog 我的片单', true],
    // Nothing below: the readers are left where the platform puts them.
    ['on the screen', '确定', undefined, false],
  ])('%s, answering %s: the readers go to %s', async (_where, answer, expected, inSheet) => {
    render(<Films inSheet={inSheet} />);
    // Leaves out whatever was sent while the list, or the sheet around it, was mounting.
    const before = sent.length;
    fireEvent.press(screen.getByRole('button', { name: '删除 片二' }));
    // The view that takes the focus has a name but no role, which the description writes as
    // "undefined".
    expect(sent.slice(before)).toEqual(['undefined 删除片二？']);
    fireEvent.press(screen.getByRole('button', { name: answer }));
    // A frame later, past the alert's own release.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    // Skips the alert's own entry. Comparing the whole remainder also rules out a second move, and
    // with nothing expected it must be empty.
    expect(sent.slice(before + 1)).toEqual(expected ? [expected] : []);
    // Confirms what each case rests on: after a cancel the opener is still there to go back to,
    // after a confirm it is not.
    expect(screen.queryByRole('button', { name: '删除 片二' }) !== null).toBe(answer === '取消');
  });
});

describe('the casting sheet', () => {
  // Accepts the calls listed here and never reports a device, so the sheet can open and close
  // without a network search.
  const idle = {
    enableCache: () => undefined,
    setEventReceiver: () => undefined,
    startSearch: async () => undefined,
    forceSearch: async () => undefined,
    stopSearch: () => undefined,
    release: () => undefined,
  } as unknown as DLNAControlPointApi;
  beforeEach(() => {
    DLNAUtil.createControlPoint = () => idle;
    DLNAUtil.release();
  });
  afterEach(() => DLNAUtil.release());

  test('closed, it gives the readers back to the player’s cast button', async () => {
    // Replaced by the close function of the handle that openDLNASheet returns. If the press opened
    // nothing, this stays a no-op, no focus is sent and the last check fails.
    let closeSheet = () => {};
    render(
      <>
        <IconButton
          icon={skinImages.cast}
          size={24}
          label="投屏"
          opensLayer
          onPress={() => (closeSheet = openDLNASheet().close)}
        />
        <DSDLNASheetHost />
      </>,
    );
    fireEvent.press(screen.getByRole('button', { name: '投屏' }));
    // Taken after the sheet has opened, so the list compared below holds just what its closing
    // sent.
    const before = sent.length;
    act(() => closeSheet());
    // The return comes after the sheet has let go, so two frames are allowed to pass before the
    // list is read.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(sent.slice(before)).toEqual(['button 投屏']);
  });
});
