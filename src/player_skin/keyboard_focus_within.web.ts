import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Follows keyboard focus into and out of the element behind `root`: `onEnter` when a key (Tab,
 * or a screen reader moving the focus) puts it on something inside, `onLeave` when it goes to
 * something outside. A mouse click that focuses a control is not keyboard focus (the browser's
 * own `:focus-visible` tells them apart), so pointer users' bars still hide on their timer.
 */
export function useKeyboardFocusWithin(
  root: RefObject<unknown>,
  onEnter: () => void,
  onLeave: () => void,
): void {
  const handlers = useRef({ onEnter, onLeave });
  useLayoutEffect(() => {
    handlers.current = { onEnter, onLeave };
  });
  useEffect(() => {
    const node = root.current;
    if (!(node instanceof HTMLElement)) return;
    let inside = false;
    const leave = () => {
      if (!inside) return;
      inside = false;
      handlers.current.onLeave();
    };
    const focusIn = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof HTMLElement) || !target.matches(':focus-visible')) return;
      inside = true;
      handlers.current.onEnter();
    };
    // A focused control that goes away (a list closed by its own choice) leaves no focusout
    // behind: focus arriving anywhere else is leaving too.
    const focusElsewhere = (event: FocusEvent) => {
      if (event.target instanceof Node && !node.contains(event.target)) leave();
    };
    const focusOut = (event: FocusEvent) => {
      const next = event.relatedTarget;
      if (next instanceof Node && node.contains(next)) return;
      leave();
    };
    node.addEventListener('focusin', focusIn);
    node.addEventListener('focusout', focusOut);
    document.addEventListener('focusin', focusElsewhere);
    return () => {
      node.removeEventListener('focusin', focusIn);
      node.removeEventListener('focusout', focusOut);
      document.removeEventListener('focusin', focusElsewhere);
    };
  }, [root]);
}
