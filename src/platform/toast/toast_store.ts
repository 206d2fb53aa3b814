import type { ToastEntry, ToastOptions } from './types';

/** How long a notice stays: the phones' short and long toast durations. */
export const kToastShortMs = 2000;
export const kToastLongMs = 3500;

/**
 * The notices the overlay host draws where the platform has no toast of its own (iOS, the
 * browser). One notice at a time, like the phones' toasts: a new one replaces the old.
 */
class ToastStore {
  private entry: ToastEntry | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): ToastEntry | null => this.entry;

  show(message: string, options: ToastOptions = {}): void {
    if (this.timer !== null) clearTimeout(this.timer);
    const entry = { id: this.nextId++, message, gravity: options.gravity ?? 'bottom' };
    this.entry = entry;
    this.timer = setTimeout(
      () => {
        if (this.entry?.id === entry.id) this.set(null);
      },
      options.long ? kToastLongMs : kToastShortMs,
    );
    this.emit();
  }

  /** Removes the notice at once (tests, and the host when it unmounts). */
  clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.set(null);
  }

  private set(entry: ToastEntry | null): void {
    this.entry = entry;
    this.emit();
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

export const toastStore = new ToastStore();
