import { useEffect } from 'react';

/** How long after its last scroll step a list counts as resting. */
export const kRestAfterMs = 200;

/**
 * Fades in each picture of class `picture` in the scrolling element `scroller` gives that arrives
 * while the list rests; one
 * that arrives while it scrolls simply shows. A fade changes the picture's paint properties, so
 * the browser has to lay its layers out again in the page's main thread (once as the fade starts,
 * once as it ends): a few pictures at rest cost nothing a user sees, but the pictures of rows
 * scrolling in, one after the other, would make frame after frame of the scroll wait for it.
 * The picture draws at full strength by itself; nothing is asked of the page until it loads.
 */
export function useRestingFade(
  scroller: () => HTMLElement | null,
  picture: string,
  fading: string,
): void {
  useEffect(() => {
    const node = scroller();
    if (!node) return;
    let scrolledAt = -Infinity;
    const onScroll = () => {
      scrolledAt = performance.now();
    };
    const onLoad = (event: Event) => {
      const image = event.target;
      if (!(image instanceof HTMLImageElement) || !image.classList.contains(picture)) return;
      if (performance.now() - scrolledAt >= kRestAfterMs) image.classList.add(fading);
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    // Load events do not bubble: caught on the way down.
    node.addEventListener('load', onLoad, true);
    return () => {
      node.removeEventListener('scroll', onScroll);
      node.removeEventListener('load', onLoad, true);
    };
  }, [scroller, picture, fading]);
}
