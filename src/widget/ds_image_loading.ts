import { createContext, useContext, useEffect, useState } from 'react';

/**
 * When the browser fetches a tile's pictures. 'lazy' (expo-image's default on the web) waits
 * until a picture nears the screen, which on a list that is already drawn moves every load, its
 * fade and the redraw it causes into the scroll itself. The phones ignore it.
 */
export type DSImageLoading = 'lazy' | 'eager';

export const DSImageLoadingContext = createContext<DSImageLoading>('lazy');

export function useImageLoading(): DSImageLoading {
  return useContext(DSImageLoadingContext);
}

type IdleWindow = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * 'lazy' until `ready` and the main thread has had a moment to spare (a second at the latest),
 * then 'eager': the first screen's own pictures come first, the rest load before the user
 * scrolls to them.
 */
export function useEagerWhenIdle(ready: boolean): DSImageLoading {
  const [eager, setEager] = useState(false);
  useEffect(() => {
    if (!ready || eager) return;
    const idle = globalThis as IdleWindow;
    if (idle.requestIdleCallback && idle.cancelIdleCallback) {
      const handle = idle.requestIdleCallback(() => setEager(true), { timeout: 1000 });
      return () => idle.cancelIdleCallback?.(handle);
    }
    const timer = setTimeout(() => setEager(true), 300);
    return () => clearTimeout(timer);
  }, [ready, eager]);
  return eager ? 'eager' : 'lazy';
}
