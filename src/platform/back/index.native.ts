import { BackHandler } from 'react-native';

import type { BackApi } from './types';

// Phones: Android's back press, taken while the overlay is open (iOS has no back button).
export const back: BackApi = {
  closeOnBack(close) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true; // handled: the screen stays
    });
    return () => subscription.remove();
  },
  // The native stack pops its top screen on back by itself.
  closeScreenOnBack: () => () => undefined,
};
