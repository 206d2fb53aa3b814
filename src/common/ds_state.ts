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

  /** Start-up hook, run once the component is on screen. */
  initState(): void {}

  /** Runs when the component leaves the screen. */
  dispose(): void {}

  /** Marks the state as shown and runs its start-up hook; the returned function undoes it. */
  attach(): () => void {
    this.mounted = true;
    this.initState();
    return () => {
      this.mounted = false;
      this.dispose();
    };
  }

  notify(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }
}
