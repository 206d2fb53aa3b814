import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';

import type { SliderMove } from './slider_keys';

export type { SliderMove } from './slider_keys';

/** The keys of a focused slider, as browsers give a native range input. */
const moves: Readonly<Record<string, SliderMove>> = {
  ArrowRight: { steps: 1 },
  ArrowUp: { steps: 1 },
  ArrowLeft: { steps: -1 },
  ArrowDown: { steps: -1 },
  PageUp: { steps: 6 },
  PageDown: { steps: -6 },
  Home: { to: 'start' },
  End: { to: 'end' },
};

/**
 * The keys of a focused slider drawn as a plain element. A key it takes goes no further: the
 * page does not scroll, and the player's own keys (where ↑ and ↓ set the volume) do not run too.
 * `onMove` yields whether the slider took the key (an inert one does not).
 */
export function useSliderKeys(
  slider: RefObject<unknown>,
  onMove: (move: SliderMove) => boolean,
): void {
  const handler = useRef(onMove);
  useLayoutEffect(() => {
    handler.current = onMove;
  });
  useEffect(() => {
    const node = slider.current;
    if (!(node instanceof HTMLElement)) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || event.target !== node) return;
      const move = moves[event.key];
      if (move === undefined || !handler.current(move)) return;
      event.preventDefault();
      event.stopPropagation();
    };
    node.addEventListener('keydown', onKeyDown);
    return () => node.removeEventListener('keydown', onKeyDown);
  }, [slider]);
}
