import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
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
 * Until the code is there the screen is a blank page; once it is, every mount draws at once
 * (also the first after a preload: no Suspense round, so no fallback throttle delays it). A
 * failed load shows a retry line instead of taking the app down.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): DSLazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  let loaded: ComponentType<P> | null = null;
  const fetchOnce = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        loading = null; // the next attempt loads again
        throw error;
      },
    ));
  // A lazy component that failed stays failed, so a retry starts a new one.
  let Loaded = lazy(fetchOnce);

  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    // Chosen once per mount: a screen mounted before its code came keeps its Suspense tree, so
    // a later redraw never swaps the tree under it (which would drop the screen's state).
    const [readyAtMount] = useState(() => loaded);
    if (readyAtMount) {
      const Ready = readyAtMount;
      return <Ready {...props} />;
    }
    const retry = () => {
      Loaded = lazy(fetchOnce);
      setAttempt(attempt + 1);
    };
    return (
      <LoadFailure key={attempt} onRetry={retry}>
        <Suspense fallback={<View style={styles.page} />}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  const screenType = Object.assign(LazyScreen, {
    preload: () => void fetchOnce().catch(() => undefined),
    load: () => fetchOnce().then(() => undefined),
  });
  allScreens.push(screenType as DSLazyScreen<never>);
  return screenType;
}

type FailureProps = { onRetry: () => void; children: ReactNode };

/** Catches a screen whose code could not be loaded and offers to load it again. */
class LoadFailure extends Component<FailureProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.log('error:', error instanceof Error ? error.message : String(error));
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <DSRetryLine onRetry={this.props.onRetry} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
