import { type RefObject, useEffect, useState } from 'react';
import type { ScrollView, View } from 'react-native';

import { type DSDragTarget, useBrowserDrag } from '../../widget/ds_carousel_drag';

/** How long a page turn may take before snapping is put back regardless. */
const kSettleMs = 1500;

/** The pager's scrolling element in the browser. */
function scrollerOf(pager: ScrollView | null): HTMLElement | null {
  const node = (pager as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  return node instanceof HTMLElement ? node : null;
}

/** Moves the pager's scroll position with the mouse and turns to a page when it lets go. */
class PagerDrag implements DSDragTarget {
  private width = 0;
  private pageCount = 0;
  private node: HTMLElement | null = null;
  private from = 0;

  constructor(private readonly pager: RefObject<ScrollView | null>) {}

  setSize(width: number, pageCount: number): void {
    this.width = width;
    this.pageCount = pageCount;
  }

  isHorizontal(dx: number, dy: number): boolean {
    return this.pageCount > 1 && Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy) * 1.5;
  }

  beginDrag(): void {
    this.node = scrollerOf(this.pager.current);
    if (!this.node) return;
    this.from = this.node.scrollLeft;
    // Page snapping would pull the pages back under the pointer while it drags.
    this.node.style.scrollSnapType = 'none';
  }

  moveDrag(dx: number): void {
    if (!this.node) return;
    const most = this.width * (this.pageCount - 1);
    this.node.scrollLeft = Math.max(0, Math.min(most, this.from - dx));
  }

  /** A fifth of a page or a flick turns it, as the pager does under a finger. */
  endDrag(dx: number, vx: number): void {
    const node = this.node;
    this.node = null;
    if (!node || this.width === 0) return;
    let page = Math.round(this.from / this.width);
    if (dx < -this.width / 5 || vx < -0.3) page += 1;
    else if (dx > this.width / 5 || vx > 0.3) page -= 1;
    page = Math.max(0, Math.min(this.pageCount - 1, page));
    // Snapping comes back once the pages have come to rest (or after a while, should the
    // browser stop short of the page).
    const goal = page * this.width;
    const restore = () => {
      node.removeEventListener('scroll', onScroll);
      clearTimeout(timer);
      node.style.scrollSnapType = '';
    };
    const onScroll = () => {
      if (Math.abs(node.scrollLeft - goal) < 1) restore();
    };
    const timer = setTimeout(restore, kSettleMs);
    node.addEventListener('scroll', onScroll);
    // The scroll view's own call: its element's scrollTo is replaced by one taking x and y.
    this.pager.current?.scrollTo({ x: goal, animated: true });
    onScroll();
  }
}

/**
 * A mouse cannot drag a scroll view in the browser, so a drag across a feed (its cover
 * included) would end as a click that starts the video under it. This turns such a drag into
 * a page turn, as a finger's swipe is, and swallows the click that ends it.
 */
export function useFeedPagerMouseDrag(
  frame: RefObject<View | null>,
  pager: RefObject<ScrollView | null>,
  width: number,
  pageCount: number,
): void {
  const [drag] = useState(() => new PagerDrag(pager));
  useEffect(() => drag.setSize(width, pageCount), [drag, width, pageCount]);
  useBrowserDrag(frame, drag, { mouseOnly: true });
}
