import { DSConfigManger } from './common/ds_config_manger';
import { DSCache } from './common/utils/ds_cache';
import { DSContinueWatching } from './common/utils/ds_continue_watching';
import { type DSRoutes, dsNavigationRef } from './ds_routes';

type E2eHandle = {
  DSCache: typeof DSCache;
  DSContinueWatching: typeof DSContinueWatching;
  config(): Record<string, unknown>;
  /** Pushes a screen of the stack, for journeys that start deeper than the home screen. */
  open(name: keyof DSRoutes, params?: object): void;
  /** The screen on top of the stack and what it was opened with. */
  currentRoute(): { name: string; params: unknown } | null;
  /** The names of the stack's screens, bottom first. */
  stackNames(): string[];
  /** Closes the screen on top. */
  back(): void;
};

declare global {
  var __DS_E2E__: E2eHandle | undefined;
}

/**
 * Browser journeys reach the store and the configuration through this handle, to check what the
 * web build keeps. It exists only when the page's run-time settings ask for it, which only the
 * test harness does.
 */
export function installE2eHooks(): void {
  const settings = globalThis.__DS_SETTINGS__ as { e2eHooks?: unknown } | undefined;
  if (settings?.e2eHooks !== true) return;
  const handle: E2eHandle = {
    DSCache,
    DSContinueWatching,
    config: () => DSConfigManger.instance.config,
    // Until the stack's code has come the first screen is the one shown.
    currentRoute: () => {
      if (!dsNavigationRef.isReady()) return { name: '/', params: null };
      const route = dsNavigationRef.getCurrentRoute();
      return route ? { name: route.name, params: route.params ?? null } : null;
    },
    stackNames: () =>
      dsNavigationRef.isReady()
        ? (dsNavigationRef.getRootState()?.routes ?? []).map((route) => route.name)
        : ['/'],
    back: () => {
      if (dsNavigationRef.isReady() && dsNavigationRef.canGoBack()) dsNavigationRef.goBack();
    },
    // Opened as soon as the stack is there.
    open: (name, params) =>
      (dsNavigationRef.navigate as (n: string, p?: object) => void)(name, params),
  };
  globalThis.__DS_E2E__ = handle;
}
