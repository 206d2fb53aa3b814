import { type RefObject, useEffect } from 'react';
import type { View } from 'react-native';

import type { DSCarouselEngine } from './ds_carousel_engine';

/**
 * Tells the carousel whether it can be seen: scrolled out of sight, on a screen covered by
 * another, or in a tab in the background, it has no reason to turn.
 */
export function useCarouselVisibility(
  frame: RefObject<View | null>,
  engine: DSCarouselEngine,
  watch: boolean,
): void {
  useEffect(() => {
    const node = frame.current as unknown as Element | null;
    if (!watch || !node || typeof document === 'undefined') return;
    const followPage = () => engine.setPageVisible(document.visibilityState !== 'hidden');
    followPage();
    document.addEventListener('visibilitychange', followPage);
    let observer: IntersectionObserver | null = null;
    if (typeof IntersectionObserver === 'function') {
      observer = new IntersectionObserver((entries) => {
        const latest = entries[entries.length - 1];
        if (latest) engine.setOnScreen(latest.isIntersecting);
      });
      observer.observe(node);
    }
    return () => {
      document.removeEventListener('visibilitychange', followPage);
      observer?.disconnect();
      engine.setOnScreen(true);
    };
  }, [frame, engine, watch]);
}
