import { startTransition, useEffect, useState } from 'react';

/**
 * How many of `total` items to draw: `first` at once, then `step` more in each following task
 * until all are there. A long page thus shows its first screenful without waiting for the rest,
 * and the rest arrives in small pieces that keep the screen responsive. Once drawn, items stay
 * drawn; a total that grows later is caught up the same way, and one that shrank (a new search,
 * a new order) grows again from its first screenful.
 *
 * Each piece is drawn in the background when the page is idle (or after 50 ms at the latest),
 * not in an animation frame: a frame callback tells the browser that the page animates, and
 * every frame of a scroll meanwhile would wait for the page's main thread.
 */
export function useProgressiveCount(total: number, first: number, step = first): number {
  const [count, setCount] = useState(() => Math.min(total, first));
  if (count > first && total < count) setCount(Math.max(first, total));
  const shown = Math.min(total, Math.max(count, first));
  useEffect(() => {
    if (shown >= total) return;
    const grow = () => startTransition(() => setCount(Math.min(total, shown + Math.max(1, step))));
    if (typeof requestIdleCallback === 'function') {
      const next = requestIdleCallback(grow, { timeout: 50 });
      return () => cancelIdleCallback(next);
    }
    const next = setTimeout(grow);
    return () => clearTimeout(next);
  }, [shown, total, step]);
  return shown;
}
