import type { VolumeApi } from './types';

// A page has no system volume: the level is that of every video element the app plays, and
// players created later start with it.
let level = 1;

export function currentVolume(): number {
  return level;
}

export const volume: VolumeApi = {
  get: async () => level,
  set: async (value) => {
    level = Math.min(1, Math.max(0, value));
    document.querySelectorAll('video').forEach((video) => {
      video.volume = level;
    });
  },
};
