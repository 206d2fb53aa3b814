import type { ShareApi } from './types';

// The browser's own share sheet where it has one (most phones and some desktops); elsewhere the
// text goes to the clipboard, for the user to paste where they like.
export const share: ShareApi = {
  async shareText(text) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        console.log('share:', error instanceof Error ? error.message : String(error));
      }
    }
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch (error) {
      console.log('share:', error instanceof Error ? error.message : String(error));
      return 'failed';
    }
  },
};
