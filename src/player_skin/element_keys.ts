import type { RefObject } from 'react';

/**
 * The phones reach the overlay's controls through their screen readers' actions, not keys; the
 * web build's variant sits beside this file.
 */
export function useElementKeys(
  _element: RefObject<unknown>,
  _onKey: (key: string) => boolean,
): void {}
