/*
 * Offers text through React Native's share sheet and maps the result to a ShareOutcome.
 */
import { Share } from 'react-native';

import type { ShareApi } from './types';

export const share: ShareApi = {
  async shareText(text) {
    try {
      const result = await Share.share({ message: text });
      // Android does not report a dismissal, so closing the sheet there counts as 'shared'.
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch (error) {
      console.log('share:', error instanceof Error ? error.message : String(error));
      return 'failed';
    }
  },
};
