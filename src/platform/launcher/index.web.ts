import { isAppOriginUrl, isLaunchableUrl, isWebPageUrl } from './policy';
import type { LauncherApi } from './types';

// A browser opens web pages in a new tab, cut off from this page (no opener, no referrer). The
// stores' own schemes have no handler here, so they are refused like any other.
// Nor is the app's own origin ever opened from an address a page gave.
const canOpen = (url: string) =>
  isLaunchableUrl(url) && isWebPageUrl(url) && !isAppOriginUrl(url, window.location.origin);

export const launcher: LauncherApi = {
  canLaunch: async (url) => canOpen(url),
  launch: async (url) => {
    if (!canOpen(url)) return false;
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    // With noopener the browser hands back null even when the tab opened.
    void opened;
    return true;
  },
};
