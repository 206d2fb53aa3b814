import {
  CommonActions,
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, type ReactNode, useMemo, useState } from 'react';

import { DSColor } from './common/ds_color';
import {
  attachStack,
  type DSNavigation,
  type DSRoute,
  type DSRoutes,
  DSScreenContext,
  dsNavigationRef,
  kFirstScreenKey,
  openWaitingScreens,
  setFirstScreenOnTop,
} from './ds_routes';
import {
  DSArtistDetailPage,
  DSDownloadPlayPage,
  DSDownloadsPage,
  DSFilmDetailNewPage,
  DSFilterPage,
  DSHistoryPage,
  DSInAppWebViewPage,
  DSLiveDetailPage,
  DSOnlinePlayFijkPage,
  DSOnlinePlayPage,
  DSRankListPage,
  DSSearchPage,
  DSTheaterRanklistPage,
  DSTransitionPage,
} from './ds_screens';
import { DSScreenBack } from './ds_screen_back';
import { back } from './platform/back';

const Stack = createNativeStackNavigator<DSRoutes>();
const container = createNavigationContainerRef<DSRoutes>();
attachStack(container);

const theme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: DSColor.selectedColor, background: '#FFFFFF' },
};

// The first screen's route under a key known before the stack exists (the router keeps a given
// key), so what the first screen registered under it before still holds.
const kInitialState = {
  routes: [{ name: '/', key: kFirstScreenKey }],
} as unknown as NonNullable<Parameters<typeof NavigationContainer>[0]['initialState']>;

/** What the root follows of the stack: the screen on top, and the route keys, bottom first. */
export type DSStackView = { topRoute: string | undefined; routeKeys: readonly string[] };

/** Closes one screen of the stack, wherever it stands. */
function closeScreen(routeKey: string): void {
  if (!dsNavigationRef.isReady()) return;
  const stack = dsNavigationRef.getRootState();
  if (!stack?.routes.some((route) => route.key === routeKey)) return;
  dsNavigationRef.dispatch({ ...CommonActions.goBack(), source: routeKey, target: stack.key });
}

/** Hands each screen's components their navigation and route key. */
export function DSScreenLayout({
  navigation,
  route,
  children,
}: {
  navigation: DSNavigation;
  route: DSRoute;
  children: ReactNode;
}) {
  const screen = useMemo(() => ({ navigation, routeKey: route.key, route }), [navigation, route]);
  return <DSScreenContext.Provider value={screen}>{children}</DSScreenContext.Provider>;
}

export const screenLayout = (props: {
  navigation: DSNavigation;
  route: DSRoute;
  children: ReactNode;
}) => <DSScreenLayout {...props} />;

type StackProps = {
  /** The first screen of the stack (a blank stand-in where the root draws it itself). */
  firstScreen: ComponentType;
  onChange: (view: DSStackView) => void;
};

/** The stack with "/detail". */
export function DSAppStack({ firstScreen, onChange }: StackProps) {
  const [follow] = useState(() => {
    const screenBack = new DSScreenBack(back, closeScreen);
    return () => {
      const routes = dsNavigationRef.getRootState()?.routes ?? [];
      setFirstScreenOnTop(routes.length <= 1);
      onChange({
        topRoute: dsNavigationRef.getCurrentRoute()?.name,
        routeKeys: routes.map((route) => route.key),
      });
      screenBack.follow(routes.slice(1).map((route) => route.key));
    };
  });
  const ready = () => {
    follow();
    openWaitingScreens();
  };
  // Made once: a new screen on top recolours the frame around the stack without drawing the
  // stack and its screens again (in the commit of the tap that opened the screen).
  const [stack] = useState(() => (
    <NavigationContainer
      ref={container}
      theme={theme}
      documentTitle={{ enabled: false }}
      initialState={kInitialState}
      onReady={ready}
      onStateChange={follow}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={screenLayout}>
        <Stack.Screen name="/" component={firstScreen} />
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
  ));
  return stack;
}
