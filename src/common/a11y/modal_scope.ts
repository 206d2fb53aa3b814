import { useLayoutEffect, useRef } from 'react';
import type { View } from 'react-native';

import { holdModalFocus } from './modal_focus';

/**
 * What the content under an open layer carries so the phones' screen readers skip it: Android
 * reads `importantForAccessibility`, iOS `accessibilityElementsHidden` (the browser build makes
 * it inert from the layer itself).
 */
export function coveredProps(covered: boolean) {
  return {
    importantForAccessibility: covered ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: covered,
  } as const;
}

/**
 * What the scope's own view carries: iOS keeps VoiceOver inside it while it is open. No
 * aria-modal: in the browser the page outside is inert, which is what that would promise (and
 * Escape goes to the layer's own back, not to a modal window's).
 */
export function modalScopeProps(open: boolean) {
  return { accessibilityViewIsModal: open } as const;
}

/**
 * Makes a drawer, sheet, panel or dialog modal while `open`: focus moves into `scopeRef`'s view,
 * stays inside while open and goes back to its opener on close; what lies outside `layerRef`'s
 * view (the scope and its backdrop; the scope itself when unset) is out of reach. The scope's
 * view takes `modalScopeProps(open)`, the content it covers `coveredProps(open)`.
 */
export function useModalScope(open: boolean) {
  const scopeRef = useRef<View>(null);
  const layerRef = useRef<View>(null);
  // Before paint and before any child's own effect moves focus, so the opener is still focused;
  // on close, before the layer's views leave the page with the focus inside them.
  useLayoutEffect(() => {
    if (!open) return;
    return holdModalFocus(scopeRef.current, layerRef.current);
  }, [open]);
  return { scopeRef, layerRef };
}
