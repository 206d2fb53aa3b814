import { useLayoutEffect } from 'react';

/** How long after its last scroll step a list counts as resting. */
export const kRestAfterMs = 200;

/**
 * Fades in each picture of class `picture` in the scrolling element `scroller` gives that arrives
 * while the list rests; one that arrives while it scrolls simply shows. A fade changes the picture's paint properties, so
 * the browser has to lay its layers out again in the page's main thread (once as the fade starts,
 * once as it ends): a few pictures at rest cost nothing a user sees, but the pictures of rows
 * scrolling in, one after the other, would make frame after frame of the scroll wait for it.
 * The picture draws at full strength by itself; nothing is asked of the page until it loads. A
 * picture that fails is hidden (the browser would draw its broken-picture mark over the
 * placeholder).
 */
export function useRestingFade(
  scroller: () => HTMLElement | null,
  picture: string,
  fading: string,
  broken: string,
): void {
  // Before the browser can report on the pictures of the rows drawn with the list.
  useLayoutEffect(() => {
    const node = scroller();
    if (!node) return;
    let scrolledAt = -Infinity;
    const onScroll = () => {
      scrolledAt = performance.now();
    };
    const ours = (target: EventTarget | null): target is HTMLImageElement =>
      target instanceof HTMLImageElement && target.classList.contains(picture);
    const onLoad = (event: Event) => {
      if (!ours(event.target)) return;
      event.target.classList.remove(broken);
      if (performance.now() - scrolledAt < kRestAfterMs) return;
      // A picture in a row the browser skips (far out of sight) would fade only once its row
      // comes in, mid-scroll: it shows at once instead. Browsers that cannot tell fade it.
      const image = event.target;
      const seen =
        typeof image.checkVisibility !== 'function' ||
        image.checkVisibility({ contentVisibilityAuto: true });
      if (seen) image.classList.add(fading);
    };
    const onError = (event: Event) => {
      if (ours(event.target)) event.target.classList.add(broken);
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    // Load and error events do not bubble: caught on the way down.
    node.addEventListener('load', onLoad, true);
    node.addEventListener('error', onError, true);
    return () => {
      node.removeEventListener('scroll', onScroll);
      node.removeEventListener('load', onLoad, true);
      node.removeEventListener('error', onError, true);
    };
  }, [scroller, picture, fading, broken]);
}
