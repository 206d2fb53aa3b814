import type { DSStripMotion } from './ds_carousel_engine';

/** The part of the strip's element the motion uses (an HTMLElement in the browser). */
export type DSStripElement = {
  style: { transform: string; transition: string };
  addEventListener(type: 'transitionend', listener: (event: DSTransitionEvent) => void): void;
  removeEventListener(type: 'transitionend', listener: (event: DSTransitionEvent) => void): void;
};

export type DSTransitionEvent = { target: unknown; propertyName: string };

// The fast-out-slow-in curve of the platform's own page turns.
const kFastOutSlowIn = 'cubic-bezier(0.4, 0, 0.2, 1)';
/**
 * A turn whose end event never comes (its element hidden, the tab in the background) is ended
 * this long after it was due, so the carousel never waits for it for good.
 */
export const kTurnEndSlackMs = 250;

/**
 * Moves the strip by a CSS transition of its transform: the browser's compositor draws every
 * frame of a turn, so a turn costs the page's script nothing per frame (an `Animated` turn in the
 * browser runs in script and makes every frame of it a main-thread frame).
 */
export class DSCssStripMotion implements DSStripMotion {
  private element: DSStripElement | null = null;
  private width = 0;
  private shift = 0;
  /** The position the element's style holds: where it stands, or where its turn is going. */
  private goal = 0;
  private turn: { done: (finished: boolean) => void; timer: ReturnType<typeof setTimeout> } | null =
    null;

  /** `shownX` reads the element's translation as drawn now, mid-turn too, in pixels. */
  constructor(private readonly shownX: (element: DSStripElement) => number | null) {}

  attach(element: DSStripElement | null): void {
    if (element === this.element) return;
    this.element?.removeEventListener('transitionend', this.onEnd);
    this.element = element;
    if (!element) return;
    element.addEventListener('transitionend', this.onEnd);
    this.write(this.goal, 0);
  }

  /** The page width and the copies before the first page; the strip stays on its page. */
  layout(width: number, shift: number): void {
    if (width === this.width && shift === this.shift) return;
    this.width = width;
    this.shift = shift;
    this.write(this.goal, 0);
  }

  set(position: number): void {
    this.finish(false);
    this.write(position, 0);
  }

  animate(position: number, ms: number, done: (finished: boolean) => void): void {
    this.finish(false);
    if (!this.element || this.width === 0 || ms <= 0 || position === this.goal) {
      this.write(position, 0);
      done(true);
      return;
    }
    // The browser starts a transition from the style it last computed: a position set just
    // before (the strip taking its real page) must be computed first.
    this.shownX(this.element);
    this.write(position, ms);
    const timer = setTimeout(() => this.finish(true), ms + kTurnEndSlackMs);
    this.turn = { done, timer };
  }

  stop(at: (position: number) => void): void {
    if (this.turn && this.element && this.width > 0) {
      const x = this.shownX(this.element);
      this.finish(false);
      if (x !== null) this.write(-x / this.width - this.shift, 0);
    }
    at(this.goal);
  }

  private x(position: number): number {
    return -(position + this.shift) * this.width;
  }

  private write(position: number, ms: number): void {
    this.goal = position;
    const element = this.element;
    if (!element) return;
    element.style.transition = ms > 0 ? `transform ${ms}ms ${kFastOutSlowIn}` : 'none';
    element.style.transform = `translateX(${this.x(position)}px)`;
  }

  /**
   * The end of a transition of the strip's own transform. One replaced by a later turn may still
   * report its end; only an end where the strip stands at its goal ends the turn.
   */
  private readonly onEnd = (event: DSTransitionEvent): void => {
    if (!this.turn || !this.element || event.target !== this.element) return;
    if (event.propertyName !== 'transform') return;
    const x = this.shownX(this.element);
    if (x !== null && Math.abs(x - this.x(this.goal)) > 0.5) return;
    this.finish(true);
  };

  private finish(finished: boolean): void {
    const turn = this.turn;
    if (!turn) return;
    this.turn = null;
    clearTimeout(turn.timer);
    turn.done(finished);
  }
}

/** The horizontal translation in a computed `transform` ("none", "matrix(…)", "matrix3d(…)"). */
export function translateXOf(transform: string): number | null {
  if (transform === 'none' || transform === '') return 0;
  const match = /^matrix(3d)?\(([^)]*)\)$/.exec(transform.trim());
  if (!match) return null;
  const values = match[2].split(',').map(Number);
  const x = match[1] ? values[12] : values[4];
  return Number.isFinite(x) ? x : null;
}
