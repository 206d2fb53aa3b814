import { type ReactElement, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { followScreens } from './common/a11y/screen_focus';
import { onStartUpMark } from './common/utils/start_marks';
import { type DSAppShell, loadShell, shellNow } from './ds_app_shell_loader';
import type { DSStackView } from './ds_app_shell';
import { DSRootFrame, rootChrome } from './ds_root_frame';
import {
  DSScreenContext,
  dropWaitingScreens,
  kFirstScreen,
  kFirstScreenKey,
  watchWaitingScreens,
} from './ds_routes';
import { firstScreen, kPreloadDelayMs, laterScreens, preloadScreens } from './ds_screens';
import { loadHtmlLibraries } from './markup/html_libraries';
import { toast } from './platform/toast';
import { DSDLNASheetHost } from './widget/ds_dlna_sheet';
import { DSOverlayHost } from './widget/ds_overlay_host';

export { DSMainScreen, firstScreen, kPreloadDelayMs, preloadScreens } from './ds_screens';

/** The stack's stand-in for the first screen where the root draws that screen itself. */
function FirstScreenBelow() {
  return null;
}

/** Fetches the stack's code; `onLoaded` once it is here, `onFailed` if it could not be fetched. */
function useShell(onFailed: () => void): DSAppShell | null {
  const [shell, setShell] = useState(shellNow);
  useEffect(() => {
    if (shell) return;
    let live = true;
    const load = () =>
      void loadShell().then(
        (loaded) => live && setShell(loaded),
        (error: unknown) => {
          console.log('error:', error instanceof Error ? error.message : String(error));
          if (live) onFailed();
        },
      );
    // A screen opened from the first one: the stack is needed now.
    if (watchWaitingScreens(load)) load();
    // Otherwise after the frame that shows the first screen, so its paint goes out first.
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    const stop = onStartUpMark('first-screen', () => {
      frame = requestAnimationFrame(() => setTimeout(load, 0));
    });
    const timer = setTimeout(load, kPreloadDelayMs);
    return () => {
      live = false;
      watchWaitingScreens(null);
      stop();
      if (frame !== null) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shell, onFailed]);
  return shell;
}

/** A screen opened before the stack's code could be fetched: the user may tap again. */
function shellFailed(): void {
  if (dropWaitingScreens() > 0) toast.show('出错了，请检查您的网络');
}

/** Fetches the other screens' code and the HTML libraries once the first screen is drawn. */
function usePreloading(): void {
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
      void laterScreens().then(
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
}

/**
 * The root: status-bar insets in the colour of the screen on top, the stack with "/detail".
 * Where the stack's code comes later (the browser), the root draws the first screen itself,
 * over the stack once it is there and hidden while another screen covers it: the same
 * components in the same place all along, so the stack's arrival changes nothing on screen and
 * a tile tapped meanwhile opens its film as soon as the stack is ready.
 */
export function DSHomeApp() {
  usePreloading();
  const shell = useShell(shellFailed);
  const [drawsFirstScreen] = useState(() => shell === null);
  const [view, setView] = useState<DSStackView>(() => ({
    topRoute: undefined,
    routeKeys: drawsFirstScreen ? [kFirstScreenKey] : [],
  }));
  const firstCovered = view.routeKeys.length > 1;
  // Once the screens' change is drawn (the first screen hidden under a new one too), so that the
  // focus left on a covered control is seen as lost and moves onto the new screen.
  useEffect(() => followScreens(view.routeKeys), [view.routeKeys]);
  // Made once: the root's redraws (another screen on top) do not draw the first screen again.
  const [first] = useState<ReactElement | null>(() => {
    if (!drawsFirstScreen) return null;
    const First = firstScreen();
    return (
      <DSScreenContext.Provider value={kFirstScreen}>
        <First />
      </DSScreenContext.Provider>
    );
  });
  return (
    <SafeAreaProvider>
      <DSRootFrame chrome={rootChrome(view.topRoute)}>
        {shell ? (
          <shell.DSAppStack
            firstScreen={drawsFirstScreen ? FirstScreenBelow : firstScreen()}
            onChange={setView}
          />
        ) : null}
        {first ? (
          <View style={[styles.first, firstCovered && styles.hidden]} aria-hidden={firstCovered}>
            {first}
          </View>
        ) : null}
        <DSOverlayHost />
        <DSDLNASheetHost />
      </DSRootFrame>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  first: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#FFFFFF' },
  hidden: { display: 'none' },
});
