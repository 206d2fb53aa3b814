import type { VolumeApi } from './types';

// Node: a remembered level that tests can set and read.
let level = 0.5;

export function setVolumeForTests(value: number): void {
  level = value;
}

export const volume: VolumeApi = {
  get: async () => level,
  set: async (value) => {
    level = Math.min(1, Math.max(0, value));
  },
};
