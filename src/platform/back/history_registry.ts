/** The part of the browser's `window.history` the registry uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  /** Moves through the history; the browser reports the arrival later, as a popstate. */
  go(delta: number): void;
}

type Entry = { id: number; close: () => void; closing: boolean };

/** The key our history entries carry: how many of our entries stand up to and with this one. */
export const kBackDepthKey = 'dsBack';

export function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[kBackDepthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Everything the browser's Back should close (pushed screens, the drawer, sheets), in the order
 * it was opened, mirrored by one history entry each above the app's own entry. Back pops the
 * top entry and closes what it stands for; what closes another way (a button, Escape) takes its
 * entry off again, so Back never has to be pressed twice and leaves the app only from the first
 * screen with nothing open.
 *
 * The browser moves through the history asynchronously (`go` reports back as a popstate), so
 * the registry compares what is open with the entries it has and mends the difference one move
 * at a time: it drops entries by going back, replaces the top one in place and pushes new ones.
 */
export class BackRegistry {
  private readonly open: Entry[] = [];
  /** The ids our history entries stand for, bottom first. */
  private shown: number[] = [];
  /** A move of our own is on its way; its popstate is not the user's Back. */
  private moving = false;
  private nextId = 1;

  constructor(private readonly history: HistoryLike) {
    // A reload keeps the history: the app starts afresh on whatever entry it was on.
    if (depthOf(history.state) !== 0) history.replaceState(this.stateAt(0), '');
  }

  /** Registers something Back should close; yields the call that unregisters it. */
  add(close: () => void): () => void {
    const entry: Entry = { id: this.nextId++, close, closing: false };
    this.open.push(entry);
    this.sync();
    return () => {
      const at = this.open.indexOf(entry);
      if (at < 0) return;
      this.open.splice(at, 1);
      this.sync();
    };
  }

  /** Closes the top thing that is open (Escape); false when nothing is. */
  closeTop(): boolean {
    const top = this.wanted().at(-1);
    if (!top) return false;
    top.closing = true;
    top.close();
    this.sync();
    return true;
  }

  /** The browser arrived at another entry: the user's Back (or Forward), or a move of ours. */
  onPopState(state: unknown): void {
    const depth = depthOf(state);
    if (this.moving) {
      this.moving = false;
      this.shown = this.shown.slice(0, depth);
      this.sync();
      return;
    }
    if (depth > this.shown.length) {
      // Forward onto an entry that stands for nothing any more: back to where the app is.
      this.moving = true;
      this.history.go(this.shown.length - depth);
      return;
    }
    const popped = this.shown.slice(depth).reverse();
    this.shown = this.shown.slice(0, depth);
    for (const id of popped) {
      const entry = this.open.find((candidate) => candidate.id === id);
      if (!entry || entry.closing) continue;
      entry.closing = true;
      entry.close();
    }
    this.sync();
  }

  /** What should have an entry: everything open that has not been asked to close. */
  private wanted(): Entry[] {
    return this.open.filter((entry) => !entry.closing);
  }

  private stateAt(depth: number): Record<string, unknown> {
    const own = this.history.state;
    const base = typeof own === 'object' && own !== null ? (own as Record<string, unknown>) : {};
    return { ...base, [kBackDepthKey]: depth };
  }

  private sync(): void {
    if (this.moving) return;
    const want = this.wanted().map((entry) => entry.id);
    let same = 0;
    while (same < this.shown.length && same < want.length && this.shown[same] === want[same])
      same++;
    const extra = this.shown.length - same;
    // Keep one stale entry to replace in place when something new follows it.
    const drop = same < want.length ? extra - 1 : extra;
    if (drop > 0) {
      this.moving = true;
      this.history.go(-drop);
      return;
    }
    if (extra === 1) {
      this.shown[same] = want[same];
      same++;
      this.history.replaceState(this.stateAt(same), '');
    }
    for (let i = same; i < want.length; i++) {
      this.shown.push(want[i]);
      this.history.pushState(this.stateAt(i + 1), '');
    }
  }
}
