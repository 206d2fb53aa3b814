import { toastStore } from './toast_store';
import type { ToastApi } from './types';

// Node and the browser: the notice is drawn by the app's overlay host (src/widget).
export const toast: ToastApi = {
  show: (message, options) => toastStore.show(message, options),
};
