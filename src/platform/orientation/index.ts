import type { OrientationApi } from './types';

// Node: the last mode asked for, for tests.
let mode: 'portrait' | 'landscape' = 'portrait';

export function orientationForTests(): 'portrait' | 'landscape' {
  return mode;
}

export const orientation: OrientationApi = {
  portraitAuto: async () => {
    mode = 'portrait';
  },
  landscapeAuto: async () => {
    mode = 'landscape';
  },
};
