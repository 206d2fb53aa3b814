import type { RefObject } from 'react';

/** Where a key moves a slider: by steps (negative: back), or to its start or end. */
export type SliderMove = { steps: number } | { to: 'start' | 'end' };

/**
 * The phones adjust a slider through their screen readers' actions, not keys; the web build's
 * variant sits beside this file.
 */
export function useSliderKeys(
  _slider: RefObject<unknown>,
  _onMove: (move: SliderMove) => boolean,
): void {}
