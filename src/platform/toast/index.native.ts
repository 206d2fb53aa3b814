import { Platform, ToastAndroid } from 'react-native';

import { toastStore } from './toast_store';
import type { ToastApi } from './types';

// Android has the system toast; iOS has none, so the app's overlay host draws one alike.
export const toast: ToastApi = {
  show: (message, options = {}) => {
    if (Platform.OS === 'android') {
      ToastAndroid.showWithGravity(
        message,
        options.long ? ToastAndroid.LONG : ToastAndroid.SHORT,
        options.gravity === 'center' ? ToastAndroid.CENTER : ToastAndroid.BOTTOM,
      );
      return;
    }
    toastStore.show(message, options);
  },
};
