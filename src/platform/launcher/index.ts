import { isLaunchableUrl } from './policy';
import type { LauncherApi } from './types';

// Node: nothing is opened; the addresses that would have been are kept for tests.
const launched: string[] = [];

export function launchedUrlsForTests(): string[] {
  return launched;
}

export function resetLauncherForTests(): void {
  launched.length = 0;
}

export const launcher: LauncherApi = {
  canLaunch: async (url) => isLaunchableUrl(url),
  launch: async (url) => {
    if (!isLaunchableUrl(url)) return false;
    launched.push(url);
    return true;
  },
};
