import { overlayToast } from './overlay_toast';
import type { ToastApi } from './types';

// Node: the notice goes to the overlay store, where tests read it.
export const toast: ToastApi = overlayToast;
