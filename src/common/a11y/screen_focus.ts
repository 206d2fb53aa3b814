import type { RefCallback } from 'react';

/*
 * The phones' screen readers move their focus onto a screen that opens and back onto the one
 * below when it closes, by themselves; only the browser build needs the module beside this one.
 */

/** Follows the stack's route keys, bottom first. */
export function followScreens(_routeKeys: readonly string[]): void {}

/** The element a screen's focus goes to when it opens (its title, or its search field). */
export function useArrivalTarget(): RefCallback<unknown> {
  return noTarget;
}

function noTarget(): void {}
