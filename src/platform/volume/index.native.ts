import { VolumeManager } from 'react-native-volume-manager';

import type { VolumeApi } from './types';

// The media volume of the phone, changed without the system's own volume panel (the overlay
// shows its own level bubble).
export const volume: VolumeApi = {
  get: () =>
    VolumeManager.getVolume()
      .then((result) => result.volume)
      .catch(() => 0.5),
  set: (value) =>
    VolumeManager.setVolume(Math.min(1, Math.max(0, value)), { showUI: false }).catch(
      (error: unknown) => console.log('setVolume error:', String(error)),
    ),
};
