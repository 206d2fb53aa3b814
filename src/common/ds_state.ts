/**
 * Base of every screen's state class: plain fields and methods, plus `notify()` to ask the
 * component that owns it to redraw. Runs in plain Node, so screen logic is tested without React.
 */
export class DSState {
  private listeners = new Set<() => void>();
  private version = 0;
  /** False once the owning component has left the screen; late answers must not touch it. */
  mounted = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  notify(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }
}
