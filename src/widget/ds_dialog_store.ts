/** A button of an alert dialog; `result` is what the dialog closes with when it is pressed. */
export type DSAlertAction = {
  label: string;
  color?: string;
  /** Runs on press; the dialog closes with `result` unless `keepOpen`. */
  onPress?: () => void;
  result?: string;
  keepOpen?: boolean;
};

export type DSAlertOptions = {
  title?: string;
  message?: string;
  actions: DSAlertAction[];
  /** A tap outside closes the dialog (with no result); true unless said otherwise. */
  barrierDismissible?: boolean;
};

export type DSOpenAlert = DSAlertOptions & { id: number; close: (result?: string) => void };

/**
 * Alerts opened from code (a state class or a handler) rather than drawn by a screen: the
 * overlay host draws the open ones, newest on top. Plain TypeScript, so Node tests see them.
 */
class DialogStore {
  private open: DSOpenAlert[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): readonly DSOpenAlert[] => this.open;

  /** Opens an alert; resolves with the result it closes with (undefined when dismissed). */
  show(options: DSAlertOptions): Promise<string | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const close = (result?: string) => {
        if (!this.open.some((alert) => alert.id === id)) return;
        this.open = this.open.filter((alert) => alert.id !== id);
        this.emit();
        resolve(result);
      };
      this.open = [...this.open, { ...options, id, close }];
      this.emit();
    });
  }

  /** Closes every alert (tests, and a host that leaves). */
  clear(): void {
    for (const alert of [...this.open]) alert.close();
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

export const dialogStore = new DialogStore();

/** Opens an alert dialog in the platform's style. */
export function showDSAlert(options: DSAlertOptions): Promise<string | undefined> {
  return dialogStore.show(options);
}
