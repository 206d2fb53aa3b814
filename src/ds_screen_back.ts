import type { BackApi } from './platform/back/types';

/**
 * Hands every screen pushed on the stack to the platform's back (on the web: one browser-history
 * entry each, so Back and Escape close the top screen instead of leaving the app) and takes each
 * off again once it has left the stack, whichever way it left.
 */
export class DSScreenBack {
  private readonly taken = new Map<string, () => void>();

  constructor(
    private readonly back: BackApi,
    private readonly closeScreen: (routeKey: string) => void,
  ) {}

  /** The keys of the pushed screens now on the stack, bottom first (the first screen not). */
  follow(routeKeys: readonly string[]): void {
    for (const [key, release] of [...this.taken]) {
      if (routeKeys.includes(key)) continue;
      this.taken.delete(key);
      release();
    }
    for (const key of routeKeys) {
      if (!this.taken.has(key))
        this.taken.set(
          key,
          this.back.closeScreenOnBack(() => this.closeScreen(key)),
        );
    }
  }
}
