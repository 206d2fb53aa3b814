import {
  CommonActions,
  DefaultTheme,
  NavigationContainer,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useEffect, useState } from 'react';

import { DSColor } from './common/ds_color';
import { DSGlobalManager } from './common/ds_global_manager';
import { type DSRoutes, dsNavigationRef } from './ds_routes';
import { DSMainPage } from './pages/ds_main_page';
import { DSHomePage } from './pages/home/ds_home_page';
import { DSRootFrame, rootChrome } from './ds_root_frame';
import { DSScreenBack } from './ds_screen_back';
import { back } from './platform/back';
import { loadHtmlLibraries } from './markup/html_libraries';
import { DSOverlayHost } from './widget/ds_overlay_host';
import { DSDLNASheetHost } from './widget/ds_dlna_sheet';
import { followScreens } from './common/a11y/screen_focus';
import { onStartUpMark } from './common/utils/start_marks';
import { lazyScreen, loadAllLazyScreens } from './widget/ds_lazy_screen';

const Stack = createNativeStackNavigator<DSRoutes>();

// Only the first screen is in the start-up bundle; the others' code loads when one is first
// opened, or ahead of time (`preloadScreens`): the detail screen in a small chunk of its own,
// the rest in one larger chunk.
const later = () => import('./ds_later_screens');
const DSFilmDetailNewPage = lazyScreen(() =>
  import('./ds_detail_screen').then((m) => {
    m.prefetchDetailImages();
    return m.DSFilmDetailNewPage;
  }),
);
const DSSearchPage = lazyScreen(() => later().then((m) => m.DSSearchPage));
const DSFilterPage = lazyScreen(() => later().then((m) => m.DSFilterPage));
const DSRankListPage = lazyScreen(() => later().then((m) => m.DSRankListPage));
const DSTheaterRanklistPage = lazyScreen(() => later().then((m) => m.DSTheaterRanklistPage));
const DSArtistDetailPage = lazyScreen(() => later().then((m) => m.DSArtistDetailPage));
const DSTransitionPage = lazyScreen(() => later().then((m) => m.DSTransitionPage));
const DSOnlinePlayPage = lazyScreen(() => later().then((m) => m.DSOnlinePlayPage));
const DSOnlinePlayFijkPage = lazyScreen(() => later().then((m) => m.DSOnlinePlayFijkPage));
const DSInAppWebViewPage = lazyScreen(() => later().then((m) => m.DSInAppWebViewPage));
const DSLiveDetailPage = lazyScreen(() => later().then((m) => m.DSLiveDetailPage));
const DSHistoryPage = lazyScreen(() => later().then((m) => m.DSHistoryPage));
const DSDownloadsPage = lazyScreen(() => later().then((m) => m.DSDownloadsPage));
const DSDownloadPlayPage = lazyScreen(() => later().then((m) => m.DSDownloadPlayPage));
// The tab shell's other tabs (the feed's player among them) load when a tab is first opened.
const DSRecommendPage = lazyScreen(() => later().then((m) => m.DSRecommendPage));
const DSLivePage = lazyScreen(() => later().then((m) => m.DSLivePage));

/** The tab shell of the films and cinema editions, with the tabs whose code comes later. */
export function DSMainScreen() {
  return <DSMainPage recommend={DSRecommendPage} live={DSLivePage} />;
}

/**
 * The other screens' code is fetched once the first screen has been drawn, ready for the first
 * tap, and at the latest this long after the root shows (also when downloads resume).
 */
export const kPreloadDelayMs = 2000;

/** Runs `work` when the page has nothing else to do (a tap, a frame), or after `limitMs`. */
function whenIdle(work: () => void, limitMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: limitMs });
  else setTimeout(work, 0);
}

/**
 * Fetches the detail screen's code first: a tile is what a user taps first, and its small chunk
 * is evaluated at once. The larger chunk of the other screens follows in an idle moment, so its
 * evaluation does not hold up that tap.
 */
export function preloadScreens(): void {
  void DSFilmDetailNewPage.load().then(
    () => whenIdle(() => void loadAllLazyScreens().catch(() => undefined), kPreloadDelayMs),
    () => undefined,
  );
}

const theme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: DSColor.selectedColor, background: '#FFFFFF' },
};

/** The tabbed shell in the films and cinema editions, the home screen in the others. */
export function firstScreen() {
  return DSGlobalManager.isInDianying() || DSGlobalManager.isInYingyuan()
    ? DSMainScreen
    : DSHomePage;
}

/** Closes one screen of the stack, wherever it stands. */
function closeScreen(routeKey: string): void {
  if (!dsNavigationRef.isReady()) return;
  const stack = dsNavigationRef.getRootState();
  if (!stack?.routes.some((route) => route.key === routeKey)) return;
  dsNavigationRef.dispatch({ ...CommonActions.goBack(), source: routeKey, target: stack.key });
}

/** The root: theme, the stack with "/detail", status-bar insets in the colour of the screen on top. */
export function DSHomeApp() {
  useEffect(() => {
    // After the frame that shows the first screen, so its paint goes out first.
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    const stop = onStartUpMark('first-screen', () => {
      frame = requestAnimationFrame(() =>
        setTimeout(() => {
          preloadScreens();
          loadHtmlLibraries().catch(() => undefined);
        }, 0),
      );
    });
    const timer = setTimeout(() => {
      preloadScreens();
      loadHtmlLibraries().catch(() => undefined);
      // Downloads a previous run left under way carry on.
      void later().then(
        (m) => m.resumeDownloads(),
        () => undefined,
      );
    }, kPreloadDelayMs);
    return () => {
      stop();
      if (frame !== null) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  const [topRoute, setTopRoute] = useState<string | undefined>();
  const [followTopRoute] = useState(() => {
    const screenBack = new DSScreenBack(back, closeScreen);
    return () => {
      setTopRoute(dsNavigationRef.getCurrentRoute()?.name);
      const routes = dsNavigationRef.getRootState()?.routes ?? [];
      screenBack.follow(routes.slice(1).map((route) => route.key));
      followScreens(routes.map((route) => route.key));
    };
  });
  // Made once: a new screen on top recolours the frame around the stack without drawing the
  // stack and its screens again (in the commit of the tap that opened the screen).
  const [stack] = useState(() => (
    <>
      <NavigationContainer
        ref={dsNavigationRef}
        theme={theme}
        documentTitle={{ enabled: false }}
        onReady={followTopRoute}
        onStateChange={followTopRoute}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/" component={firstScreen()} />
          <Stack.Screen name="/detail" component={DSFilmDetailNewPage} />
          <Stack.Screen name="DSSearchPage" component={DSSearchPage} />
          <Stack.Screen name="DSFilterPage" component={DSFilterPage} />
          <Stack.Screen name="DSRankListPage" component={DSRankListPage} />
          <Stack.Screen name="DSTheaterRanklistPage" component={DSTheaterRanklistPage} />
          <Stack.Screen
            name="DSArtistDetailPage"
            component={DSArtistDetailPage}
            options={{ presentation: 'transparentModal', animation: 'slide_from_right' }}
          />
          <Stack.Screen
            name="DSTransitionPage"
            component={DSTransitionPage}
            options={{ animation: 'slide_from_right' }}
          />
          <Stack.Screen name="DSOnlinePlayPage" component={DSOnlinePlayPage} />
          <Stack.Screen name="DSOnlinePlayFijkPage" component={DSOnlinePlayFijkPage} />
          <Stack.Screen name="DSInAppWebViewPage" component={DSInAppWebViewPage} />
          <Stack.Screen name="DSLiveDetailPage" component={DSLiveDetailPage} />
          <Stack.Screen
            name="DSHistoryPage"
            component={DSHistoryPage}
            options={{ animation: 'slide_from_right' }}
          />
          <Stack.Screen
            name="DSDownloadsPage"
            component={DSDownloadsPage}
            options={{ animation: 'slide_from_right' }}
          />
          <Stack.Screen name="DSDownloadPlayPage" component={DSDownloadPlayPage} />
        </Stack.Navigator>
      </NavigationContainer>
      <DSOverlayHost />
      <DSDLNASheetHost />
    </>
  ));
  return (
    <SafeAreaProvider>
      <DSRootFrame chrome={rootChrome(topRoute)}>{stack}</DSRootFrame>
    </SafeAreaProvider>
  );
}
