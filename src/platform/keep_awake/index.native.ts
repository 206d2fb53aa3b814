import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwakeApi } from './types';

export const keepAwake: KeepAwakeApi = {
  keepOn(tag, on) {
    // A refused request only means the screen may sleep; playback goes on either way.
    const request = on ? activateKeepAwakeAsync(tag) : deactivateKeepAwake(tag);
    request.catch((error: unknown) => console.log('keepAwake error:', String(error)));
  },
};
