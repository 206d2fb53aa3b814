import { type RefObject, useEffect } from 'react';

/**
 * Has the browser decode every picture under `root` as soon as it has loaded, off the main
 * thread. Left alone, it decodes a picture when it is first drawn, which for a list drawn ahead
 * is in the middle of a scroll, and a frame waiting for its pictures is a frame late.
 */
export function useDecodedImages(root: RefObject<unknown>): void {
  useEffect(() => {
    const node = root.current as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const decode = (event: Event) => {
      const image = event.target;
      if (image instanceof HTMLImageElement) image.decode().catch(() => undefined);
    };
    // Load events do not bubble: caught on the way down.
    node.addEventListener('load', decode, true);
    return () => node.removeEventListener('load', decode, true);
  }, [root]);
}
