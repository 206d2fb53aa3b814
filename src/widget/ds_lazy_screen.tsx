import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DSRetryLine } from './ds_retry_line';

/** A screen whose code is loaded on its first use, and that can fetch it ahead of time. */
export type DSLazyScreen<P extends object> = ComponentType<P> & {
  /** Starts loading the code now; harmless when it is loaded or loading. */
  preload(): void;
  /** Loads the code (once) and settles when the screen can draw at once. */
  load(): Promise<void>;
};

// Every lazy screen made, so a caller that must not wait on first use can load them all.
const allScreens: DSLazyScreen<never>[] = [];

/** Loads the code of every lazy screen; settles once each one draws at once. */
export function loadAllLazyScreens(): Promise<void> {
  return Promise.all(allScreens.map((lazyOne) => lazyOne.load())).then(() => undefined);
}

/**
 * A screen whose module loads on first use (`load` is a dynamic import), so its code and what
 * only it needs (the player, the web view, the gesture handler) stay out of the start-up bundle.
 * Until the code is there the screen is a blank page; once it is, every mount draws at once.
 * No Suspense: a screen opened while its code is still on the way is drawn in the commit after
 * the code arrives, where React would hold the content of a suspended tree back until 300 ms
 * after its fallback showed (a tap right after start waited for that throttle). A failed load
 * shows a retry line instead of taking the app down.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): DSLazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const fetchOnce = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = null; // the next attempt loads again
        throw error;
      },
    ));

  function LazyScreen(props: P) {
    // Chosen once per mount and never swapped: a screen keeps its state through later redraws.
    const [Ready, setReady] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Ready) return;
      let live = true;
      fetchOnce().then(
        (component) => live && setReady(() => component),
        (error: unknown) => {
          if (!live) return;
          console.log('error:', error instanceof Error ? error.message : String(error));
          setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Ready, attempt]);
    if (Ready) return <Ready {...props} />;
    if (!failed) return <View style={styles.page} />;
    const retry = () => {
      setFailed(false);
      setAttempt(attempt + 1);
    };
    return (
      <View style={styles.page}>
        <DSRetryLine onRetry={retry} />
      </View>
    );
  }
  const screenType = Object.assign(LazyScreen, {
    preload: () => void fetchOnce().catch(() => undefined),
    load: () => fetchOnce().then(() => undefined),
  });
  allScreens.push(screenType as DSLazyScreen<never>);
  return screenType;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
