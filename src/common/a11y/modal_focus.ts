import { AccessibilityInfo, findNodeHandle } from 'react-native';

type Handle = Parameters<typeof findNodeHandle>[0];

/**
 * On the phones the screen readers keep their own focus: the layer is marked modal
 * (`accessibilityViewIsModal`) and the content it covers hidden, so only its accessibility
 * focus is moved in when it opens. The browser build has its own module beside this one.
 */
export function holdModalFocus(scopeNode: unknown, _layerNode?: unknown): () => void {
  const tag = scopeNode ? findNodeHandle(scopeNode as Handle) : null;
  if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
  return () => {};
}

/** Hardware keyboards on the phones move between controls by themselves. */
export function focusInside(_node: unknown): void {}
