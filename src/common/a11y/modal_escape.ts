import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * Escape dismisses a modal window (a dialog, the casting sheet) in the browser, as back does on Android. The browser's modal
 * window answers Escape only once its fade-in has ended, and the page's own Escape (which
 * closes the screen under it) stands aside while a modal window is open.
 */
export function useEscapeToDismiss(visible: boolean, onDismiss: () => void) {
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => {
    if (!visible || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const entry = () => dismiss.current();
    openWindows.push(entry);
    const onKeyDown = (event: KeyboardEvent) => {
      // Only the newest of two open windows answers, and only once.
      if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
      if (openWindows.at(-1) !== entry) return;
      event.preventDefault();
      entry();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      openWindows.splice(openWindows.indexOf(entry), 1);
      document.removeEventListener('keydown', onKeyDown, true);
    };
  }, [visible]);
}

const openWindows: (() => void)[] = [];
