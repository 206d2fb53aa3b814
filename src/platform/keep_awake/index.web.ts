import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

// The browser variant of expo-keep-awake asks for a screen wake lock, which a page may be refused.
import type { KeepAwakeApi } from './types';

export const keepAwake: KeepAwakeApi = {
  keepOn(tag, on) {
    // A refused request only means the screen may sleep; playback goes on either way.
    const request = on ? activateKeepAwakeAsync(tag) : deactivateKeepAwake(tag);
    request.catch((error: unknown) => console.log('keepAwake error:', String(error)));
  },
};
