import type { NavigationContainerRef, NavigationProp, RouteProp } from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, useSyncExternalStore } from 'react';

/** A film as the film site's lists give it: "href", "title", "img", "note", "rate", … */
export type DSFilmMap = Record<string, string>;

/**
 * Every screen of the stack and what it is opened with. "/detail" is the one named route; the
 * other screens are registered under their class names.
 */
export type DSRoutes = {
  '/': undefined;
  '/detail': DSFilmMap;
  DSSearchPage: { keyword?: string } | undefined;
  DSFilterPage: { cinema: string; title?: string; genre?: string };
  DSRankListPage: { ranks: DSFilmMap[] };
  DSTheaterRanklistPage: { ranksList: DSFilmMap[][] };
  DSArtistDetailPage: { href: string; title: string; onSelect?: (film: DSFilmMap) => void };
  DSTransitionPage: { playerHtml: string; film: DSFilmMap };
  DSOnlinePlayPage: { playerHtml: string; film: DSFilmMap };
  DSOnlinePlayFijkPage: {
    playerHtml: string;
    film: DSFilmMap;
    /** Opened from "继续观看": the source and episode to play first. */
    start?: { source: number; episode: number; position?: number };
  };
  DSInAppWebViewPage: { url: string; title: string };
  DSLiveDetailPage: { url: string; title: string };
  DSHistoryPage: { kind: 0 | 1 };
  DSDownloadsPage: undefined;
  DSDownloadPlayPage: { id: string };
};

/** What a screen does with the stack: open and close screens, follow its own showing. */
export type DSNavigation = Pick<
  NavigationProp<DSRoutes>,
  'navigate' | 'goBack' | 'canGoBack' | 'dispatch' | 'isFocused'
> & {
  /** Called each time the screen comes on top again, or is covered; gives the way to stop. */
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
};

/** A screen's route: its key, its name and what it was opened with. */
export type DSRoute = { key: string; name: string; params?: object };

/** The screen a component is drawn in: how it reaches the stack, and its route. */
export type DSScreen = { navigation: DSNavigation; routeKey: string; route: DSRoute };

/** Set by each screen of the stack, and by the first screen while the stack is still loading. */
export const DSScreenContext = createContext<DSScreen | undefined>(undefined);

type Container = NavigationContainerRef<DSRoutes>;

/** The route key of the first screen, whether the stack holds it yet or not. */
export const kFirstScreenKey = 'first-screen';

let container: Container | null = null;
/** Opened before the stack was there, in order; opened as soon as it is. */
const waiting: ((ready: Container) => void)[] = [];
let onWaiting: (() => void) | null = null;
let firstScreenOnTop = true;
const firstScreenListeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };

const ready = (): Container | null => (container?.isReady() ? container : null);

function whenReady(work: (ready: Container) => void): void {
  const now = ready();
  if (now) return work(now);
  waiting.push(work);
  onWaiting?.();
}

/**
 * The stack's container, for code outside any screen (browser journeys open screens with it).
 * Until the stack's code has come, the first screen is the one shown and the screens opened
 * meanwhile wait for it, in order.
 */
export const dsNavigationRef = {
  isReady: (): boolean => ready() !== null,
  getCurrentRoute: () => ready()?.getCurrentRoute(),
  getRootState: () => ready()?.getRootState(),
  canGoBack: (): boolean => ready()?.canGoBack() ?? false,
  goBack: (): void => ready()?.goBack(),
  navigate: ((...args: unknown[]) =>
    whenReady((stack) =>
      (stack.navigate as (...opened: unknown[]) => void)(...args),
    )) as Container['navigate'],
  dispatch: ((action: unknown) =>
    whenReady((stack) =>
      (stack.dispatch as (given: unknown) => void)(action),
    )) as Container['dispatch'],
};

/** The stack hands its container over once made; what waited for it is opened when it is ready. */
export function attachStack(stack: Container): void {
  container = stack;
}

/** Opens what waited for the stack, once it is ready (called from the container's onReady). */
export function openWaitingScreens(): void {
  const stack = ready();
  if (!stack) return;
  for (const work of waiting.splice(0)) work(stack);
}

/** Forgets the screens that waited for a stack whose code could not be fetched; how many. */
export function dropWaitingScreens(): number {
  return waiting.splice(0).length;
}

/** Whether a screen is waiting for the stack, and a call for each one asked for from now on. */
export function watchWaitingScreens(listener: (() => void) | null): boolean {
  onWaiting = listener;
  return waiting.length > 0;
}

/** The stack tells whether the first screen is on top; its screen's listeners hear the change. */
export function setFirstScreenOnTop(onTop: boolean): void {
  if (onTop === firstScreenOnTop) return;
  firstScreenOnTop = onTop;
  for (const listener of [...firstScreenListeners[onTop ? 'focus' : 'blur']]) listener();
}

/** The first screen's way to the stack, the same before the stack's code comes and after. */
export const firstScreenNavigation: DSNavigation = {
  navigate: dsNavigationRef.navigate as DSNavigation['navigate'],
  dispatch: dsNavigationRef.dispatch as DSNavigation['dispatch'],
  goBack: () => dsNavigationRef.goBack(),
  canGoBack: () => dsNavigationRef.canGoBack(),
  isFocused: () => firstScreenOnTop,
  addListener: (event, listener) => {
    firstScreenListeners[event].add(listener);
    return () => void firstScreenListeners[event].delete(listener);
  },
};

export const kFirstScreen: DSScreen = {
  navigation: firstScreenNavigation,
  routeKey: kFirstScreenKey,
  route: { key: kFirstScreenKey, name: '/' },
};

/** The navigation of the screen this is drawn in (the first screen's outside any screen). */
export function useDSNavigation(): DSNavigation {
  return useContext(DSScreenContext)?.navigation ?? firstScreenNavigation;
}

/** The route of the screen this is drawn in, typed by the route table. */
export function useDSRoute<Name extends keyof DSRoutes>(): RouteProp<DSRoutes, Name> {
  const screen = useContext(DSScreenContext);
  if (!screen) throw new Error('a screen of the stack has no route outside the stack');
  return screen.route as RouteProp<DSRoutes, Name>;
}

/** Whether the screen this is drawn in is the one on top (always, outside any screen). */
export function useScreenFocused(): boolean {
  const navigation = useContext(DSScreenContext)?.navigation;
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const focused = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, focused, focused);
}

/**
 * Runs `effect` when the screen this is drawn in is shown: at once if it is on top, and each
 * time it comes on top again (back from a screen it opened). `effect` should be stable.
 */
export function useScreenFocusEffect(effect: () => void): void {
  const navigation = useContext(DSScreenContext)?.navigation;
  useEffect(() => {
    if (!navigation) return effect();
    if (navigation.isFocused()) effect();
    return navigation.addListener('focus', effect);
  }, [navigation, effect]);
}
