import type { KeepAwakeApi } from './types';

// Node: the holders are only remembered, so tests can see who keeps the screen on.
const holders = new Set<string>();

export function keepAwakeHoldersForTests(): string[] {
  return [...holders];
}

export const keepAwake: KeepAwakeApi = {
  keepOn(tag, on) {
    if (on) holders.add(tag);
    else holders.delete(tag);
  },
};
