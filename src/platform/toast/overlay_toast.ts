import { toastStore } from './toast_store';
import type { ToastApi } from './types';

/** Notices drawn by the app's overlay host (src/widget), where the platform has no toast. */
export const overlayToast: ToastApi = {
  show: (message, options) => toastStore.show(message, options),
};
