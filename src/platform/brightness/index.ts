import type { BrightnessApi } from './types';

// Node: a remembered level that tests can set and read.
let level = 0.5;

export function setBrightnessForTests(value: number): void {
  level = value;
}

export const brightness: BrightnessApi = {
  get: async () => level,
  set: async (value) => {
    level = Math.min(1, Math.max(0, value));
  },
};
