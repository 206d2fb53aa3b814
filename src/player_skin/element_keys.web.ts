import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';

/**
 * The keys pressed while the element behind `element` itself has the focus. `onKey` gets the
 * `KeyboardEvent.key` and yields whether it took it; a key taken goes no further: the page does
 * not scroll, and the player's keys on the document (where ↑ and ↓ set the volume) do not run too.
 */
export function useElementKeys(element: RefObject<unknown>, onKey: (key: string) => boolean): void {
  const handler = useRef(onKey);
  useLayoutEffect(() => {
    handler.current = onKey;
  });
  useEffect(() => {
    const node = element.current;
    if (!(node instanceof HTMLElement)) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || event.target !== node) return;
      if (!handler.current(event.key)) return;
      event.preventDefault();
      event.stopPropagation();
    };
    node.addEventListener('keydown', onKeyDown);
    return () => node.removeEventListener('keydown', onKeyDown);
  }, [element]);
}
