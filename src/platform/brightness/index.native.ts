import { getBrightnessAsync, setBrightnessAsync } from 'expo-brightness';

import type { BrightnessApi } from './types';

// The app window's brightness: it needs no permission and the system restores its own level
// when the app leaves the foreground.
export const brightness: BrightnessApi = {
  get: () => getBrightnessAsync().catch(() => 0.5),
  set: (value) =>
    setBrightnessAsync(Math.min(1, Math.max(0, value))).catch((error: unknown) =>
      console.log('setBrightness error:', String(error)),
    ),
};
