import { useEffect, useState, useSyncExternalStore } from 'react';

import type { DSState } from '../common/ds_state';

type Lifecycle = { initState?(): void; dispose?(): void };

/**
 * Owns one state object for the component's life: created once, `initState` on mount, `dispose`
 * on unmount, and a redraw on every `notify()`.
 */
export function useDSState<T extends DSState & Lifecycle>(create: () => T): T {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.mounted = true;
    state.initState?.();
    return () => {
      state.mounted = false;
      state.dispose?.();
    };
  }, [state]);
  return state;
}
