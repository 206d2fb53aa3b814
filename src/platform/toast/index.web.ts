import { toastStore } from './toast_store';
import type { ToastApi } from './types';

// The browser has no toasts of its own: the app's overlay host draws them. (Re-exporting
// './index' here would resolve back to this very file in the web bundle.)
export const toast: ToastApi = {
  show: (message, options) => toastStore.show(message, options),
};
