import type { OrientationApi } from './types';

type LockableOrientation = ScreenOrientation & { lock?(mode: string): Promise<void> };

// Browsers lock the orientation only in document full screen on a phone; a desktop window
// refuses, which changes nothing for the page.
function lock(mode: 'portrait' | 'landscape'): Promise<void> {
  const screenOrientation = globalThis.screen?.orientation as LockableOrientation | undefined;
  if (!screenOrientation?.lock) return Promise.resolve();
  return screenOrientation.lock(mode).catch(() => {});
}

export const orientation: OrientationApi = {
  portraitAuto: () => lock('portrait'),
  landscapeAuto: () => lock('landscape'),
};
