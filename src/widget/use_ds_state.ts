import { useEffect, useState, useSyncExternalStore } from 'react';

import type { DSState } from '../common/ds_state';

/**
 * Owns one state object for the component's life: created once, attached on mount (its start-up
 * hook runs), detached on unmount, and a redraw on every `notify()`.
 */
export function useDSState<T extends DSState>(create: () => T): T {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => state.attach(), [state]);
  return state;
}

/** Redraws on every `notify()` of a state that something else owns (one part of a screen). */
export function useDSListen(state: DSState): void {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
}
