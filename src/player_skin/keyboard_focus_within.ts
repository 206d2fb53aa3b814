import type { RefObject } from 'react';

/**
 * The phones move focus by touch and by their screen readers, which the bars answer through the
 * picture's own action; no keyboard focus to follow. The web build's variant sits beside this file.
 */
export function useKeyboardFocusWithin(
  _root: RefObject<unknown>,
  _onEnter: () => void,
  _onLeave: () => void,
): void {}
