import type { BackApi } from './types';

let nextId = 1;

/**
 * Web build: Escape closes the overlay, and so does the browser's Back button. Opening adds one
 * history entry of our own, so Back pops that entry instead of leaving the app; an overlay
 * closed any other way takes its entry off again.
 */
export const back: BackApi = {
  closeOnBack(close) {
    const id = nextId++;
    window.history.pushState({ ...(window.history.state ?? {}), dsOverlay: id }, '');
    let popped = false;
    const onPopState = () => {
      popped = true;
      stop();
      close();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      close();
    };
    const stop = () => {
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('keydown', onKeyDown);
    };
    window.addEventListener('popstate', onPopState);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      stop();
      const state = window.history.state as { dsOverlay?: number } | null;
      if (!popped && state?.dsOverlay === id) window.history.back();
    };
  },
};
