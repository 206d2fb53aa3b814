import type { ReactNode } from 'react';

import type { DSDragTarget } from './ds_carousel_drag';

/**
 * What moves a carousel's strip of pages. Positions are in pages from the first slot: page 0 of
 * an endless carousel sits at 0 here, its copy of the last page at -1.
 */
export interface DSStripMotion {
  /** Shows the strip at this position at once (a drag, the jump back from a copy). */
  set(position: number): void;
  /** Turns to `position` over `ms`; `done(false)` when stopped or replaced before the end. */
  animate(position: number, ms: number, done: (finished: boolean) => void): void;
  /** Stops a turn where it has got to and hands that position over. */
  stop(at: (position: number) => void): void;
}

/** What the strip of pages takes, on the phones and in the browser alike. */
export type DSCarouselStripProps = {
  motion: DSStripMotion;
  /** One page's width. */
  width: number;
  height: number;
  /** Slots before the first page (the endless carousel's copy of the last page). */
  shift: number;
  slots: number;
  children: ReactNode;
};

export type DSCarouselSettings = {
  pageCount: number;
  /** Endless: after the last page comes the first again, both ways. */
  loop?: boolean;
  /** Turns to the next page by itself this often; off when absent. */
  autoPlayMs?: number;
  /** Length of a turn made by the carousel or the controller. */
  transitionMs?: number;
  onPageChanged?: (index: number) => void;
};

/** What one carousel's gesture, timer and controller share: position, size, current page. */
export class DSCarouselEngine implements DSDragTarget {
  width = 0;
  page = 0;
  /** The keyboard's (or a screen reader's) focus is on a page: the timer leaves it there. */
  focusInside = false;
  /** A screen reader is on: its reader could never follow pages that move by themselves. */
  readerOn = false;
  private dragging = false;
  private from = 0;
  /** The strip rests on a copy of the current page (after turning round the end). */
  private onCopy = false;
  private playing = false;
  private onScreen = true;
  private pageVisible = true;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    public props: DSCarouselSettings,
    readonly motion: DSStripMotion,
  ) {}

  setProps(props: DSCarouselSettings): void {
    const period = this.props.autoPlayMs;
    const count = this.props.pageCount;
    this.props = props;
    if (period !== props.autoPlayMs || count !== props.pageCount) this.restartTimer();
  }

  setWidth(width: number): void {
    this.width = width;
  }

  turnTo(target: number, duration?: number): void {
    const { pageCount: count, loop: endless = false, transitionMs = 300 } = this.props;
    if (count <= 0) return;
    this.settle();
    const goal = endless ? target : Math.max(0, Math.min(count - 1, target));
    this.motion.animate(goal, duration ?? transitionMs, (finished) => {
      if (!finished) return;
      const page = ((goal % count) + count) % count;
      this.onCopy = page !== goal;
      const changed = page !== this.page;
      this.page = page;
      if (changed) this.props.onPageChanged?.(page);
    });
  }

  /**
   * A turn onto a copy leaves the strip there, and the strip takes the real page (which looks
   * the same) only before it moves again: a jump at the very end of the turn would show if the
   * drawing of the turn were a frame or two behind the script's clock.
   */
  private settle(): void {
    if (!this.onCopy) return;
    this.onCopy = false;
    this.motion.set(this.page);
  }

  /** The next page, unless the user holds the carousel or has the focus on a page. */
  advance(): void {
    if (this.dragging || this.focusInside || this.readerOn) return;
    this.turnTo(this.page + 1, this.props.transitionMs);
  }

  /** Turns by itself from now on (when it has a period and pages to turn), or no longer. */
  autoPlay(on: boolean): void {
    this.playing = on;
    this.restartTimer();
  }

  /**
   * Whether any of it is on the screen. Out of sight it stands still, and once back it waits a
   * whole period before its next turn, so the user sees the page it stopped on.
   */
  setOnScreen(on: boolean): void {
    if (on === this.onScreen) return;
    this.onScreen = on;
    this.restartTimer();
  }

  /** Whether the page it is on is shown at all (a browser tab in the background is not). */
  setPageVisible(visible: boolean): void {
    if (visible === this.pageVisible) return;
    this.pageVisible = visible;
    this.restartTimer();
  }

  private restartTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    const { autoPlayMs, pageCount } = this.props;
    if (!this.playing || !autoPlayMs || pageCount < 2 || !this.onScreen || !this.pageVisible)
      return;
    this.timer = setInterval(() => this.advance(), autoPlayMs);
  }

  /** A page took the focus: it comes into view (Tab may reach a page that is not shown). */
  focusPage(page: number): void {
    this.focusInside = true;
    if (page !== this.page) this.turnTo(page);
  }

  /** A drag begins: the page under the finger is where it starts from. */
  beginDrag(): void {
    this.motion.stop((value) => {
      const { pageCount: count, loop: endless = false } = this.props;
      // On or towards a copy, the same picture a whole round away, among the real pages.
      let position = value;
      if (endless && Math.round(value) >= count) position -= count;
      else if (endless && Math.round(value) < 0) position += count;
      this.onCopy = false;
      if (position !== value) this.motion.set(position);
      this.from = Math.round(position);
    });
    this.dragging = true;
  }

  moveDrag(dx: number): void {
    if (this.width === 0) return;
    const { pageCount: count, loop: endless = false } = this.props;
    let value = this.from - dx / this.width;
    if (!endless) value = Math.max(-0.2, Math.min(count - 0.8, value));
    this.motion.set(value);
  }

  /** A drag ends: a fifth of a page or a flick turns it, anything less springs back. */
  endDrag(dx: number, vx: number): void {
    this.dragging = false;
    let target = this.from;
    if (dx < -this.width / 5 || vx < -0.3) target += 1;
    else if (dx > this.width / 5 || vx > 0.3) target -= 1;
    this.turnTo(target, 300);
  }

  cancelDrag(): void {
    this.dragging = false;
    this.turnTo(this.from, 300);
  }

  /** Whether a move of dx, dy is a horizontal drag of a carousel that has pages to turn. */
  isHorizontal(dx: number, dy: number): boolean {
    return this.props.pageCount > 1 && Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy) * 1.5;
  }
}
