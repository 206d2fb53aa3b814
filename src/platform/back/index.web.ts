import { BackRegistry } from './history_registry';
import type { BackApi } from './types';

let registry: BackRegistry | null = null;

/**
 * One registry for the page: the browser's Back pops the history entry of the top thing open
 * (screen, drawer or sheet) and closes it, and Escape closes the same on the desktop.
 */
function theRegistry(): BackRegistry {
  if (registry) return registry;
  const created = new BackRegistry(window.history);
  window.addEventListener('popstate', (event) => created.onPopState(event.state));
  // Taken on the way down: a text field stops its key events from bubbling past the app's root.
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || event.isComposing) return;
      // An alert (a modal window) answers Escape by itself, once it has faded in; while it
      // fades in (no dialog role yet) Escape must not close the screen under it either.
      if (document.querySelector('[aria-modal="true"]')) return;
      if (created.closeTop()) event.preventDefault();
    },
    true,
  );
  registry = created;
  return created;
}

export const back: BackApi = {
  closeOnBack: (close) => theRegistry().add(close),
  closeScreenOnBack: (close) => theRegistry().add(close),
};

// Listening from the start: after a reload on one of our entries, the first Back returns over
// the entries left from before (they stand for nothing now) instead of seeming to do nothing.
if (typeof window !== 'undefined' && typeof window.history?.replaceState === 'function') {
  theRegistry();
}
