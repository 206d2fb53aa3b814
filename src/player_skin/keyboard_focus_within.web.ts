import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';

/** Elements a Tab can land on, in the order the browser walks them (no positive tab indexes here). */
const kTabbable = 'a[href], button, input, select, textarea, [tabindex="0"]';

/** How many frames the controls have to come out of `inert` after focus arrives backwards. */
const kFramesToShow = 10;

/**
 * After Shift+Tab from below lands on the first stop (the only one while the controls are inert),
 * moves on to the last control once they are back: reverse Tab walks the controls from the end.
 */
function landAtLastControl(root: HTMLElement, first: HTMLElement): void {
  let frames = 0;
  const look = () => {
    if (document.activeElement !== first) return;
    const stops = [...root.querySelectorAll<HTMLElement>(kTabbable)].filter(
      (stop) => stop !== first && stop.closest('[inert]') === null,
    );
    const last = stops[stops.length - 1];
    if (last) last.focus();
    else if (++frames < kFramesToShow) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * Follows keyboard focus into and out of the element behind `root`: `onEnter` when a key (Tab,
 * or a screen reader moving the focus) puts it on something inside, `onLeave` when it goes to
 * something outside. A mouse click that focuses a control is not keyboard focus (the browser's
 * own `:focus-visible` tells them apart), so pointer users' bars still hide on their timer.
 * Focus arriving from below on the first stop goes on to the last control (see above).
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
      const from = event.relatedTarget;
      const cameBack =
        !inside &&
        from instanceof Node &&
        !node.contains(from) &&
        (node.compareDocumentPosition(from) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
      inside = true;
      handlers.current.onEnter();
      if (cameBack && target === node.querySelector(kTabbable)) landAtLastControl(node, target);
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
