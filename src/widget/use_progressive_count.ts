import { useEffect, useState } from 'react';

/**
 * How many of `total` items to draw: `first` at once, then `step` more on every following frame
 * until all are there. A long page thus shows its first screenful without waiting for the rest,
 * and the rest arrives in small pieces that keep the screen responsive. Once drawn, items stay
 * drawn; a total that grows later is caught up the same way.
 */
export function useProgressiveCount(total: number, first: number, step = first): number {
  const [count, setCount] = useState(() => Math.min(total, first));
  const shown = Math.min(total, Math.max(count, first));
  useEffect(() => {
    if (shown >= total) return;
    const frame = requestAnimationFrame(() => setCount(Math.min(total, shown + Math.max(1, step))));
    return () => cancelAnimationFrame(frame);
  }, [shown, total, step]);
  return shown;
}
