/** Where a short notice stands: the middle of the screen or near its bottom edge. */
export type ToastGravity = 'center' | 'bottom';

export type ToastOptions = { gravity?: ToastGravity; long?: boolean };

/** Short notices that vanish by themselves ("toasts"). */
export interface ToastApi {
  show(message: string, options?: ToastOptions): void;
}

/** One notice on screen, as the overlay host draws it. */
export type ToastEntry = { id: number; message: string; gravity: ToastGravity };
