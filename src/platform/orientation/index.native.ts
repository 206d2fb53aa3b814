/*
 * Locks the screen through expo-screen-orientation; a refused lock is logged and the promise still
 * resolves, so awaiting callers carry on.
 */
import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import type { OrientationApi } from './types';

function lock(mode: OrientationLock): Promise<void> {
  return lockAsync(mode).catch((error: unknown) =>
    console.log('orientation error:', String(error)),
  );
}

export const orientation: OrientationApi = {
  portraitAuto: () => lock(OrientationLock.PORTRAIT),
  landscapeAuto: () => lock(OrientationLock.LANDSCAPE),
};
