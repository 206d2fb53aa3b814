import { AccessibilityInfo, findNodeHandle } from 'react-native';

import { type LayerOpener, takeLayerOpener } from './layer_opener';

type Handle = Parameters<typeof findNodeHandle>[0];
type Held = { scopeNode: unknown };

/** The open layers, bottom first. */
const held: Held[] = [];

function nodeTag(node: unknown): number | null {
  // Null (or undefined) once the view has left the screen.
  return (node ? findNodeHandle(node as Handle) : null) ?? null;
}

function focusReader(node: unknown): boolean {
  const tag = nodeTag(node);
  if (tag === null) return false;
  AccessibilityInfo.setAccessibilityFocus(tag);
  return true;
}

/**
 * On the phones the screen readers keep their own focus: the layer is marked modal
 * (`accessibilityViewIsModal`) and the content it covers hidden, so their focus is only moved
 * into the layer when it opens and back to its opener once it has closed. The browser build has
 * its own module beside this one.
 */
export function holdModalFocus(scopeNode: unknown, _layerNode?: unknown): () => void {
  const opener = takeLayerOpener();
  focusReader(scopeNode);
  const entry: Held = { scopeNode };
  held.push(entry);

  let released = false;
  return () => {
    if (released) return;
    released = true;
    const wasTop = held[held.length - 1] === entry;
    held.splice(held.indexOf(entry), 1);
    if (!wasTop) return;
    const below = held[held.length - 1];
    // The release runs while the layer's views are still there and what it covered is still
    // hidden from the readers: the next frame has both applied.
    requestAnimationFrame(() => {
      // A layer opened meanwhile has taken the focus.
      if (held[held.length - 1] !== below) return;
      giveFocusBack(opener, below);
    });
  };
}

function giveFocusBack(opener: LayerOpener | null, below: Held | undefined): void {
  if (opener) {
    // Another screen opened over the opener's (a drawer row): the readers are on that one.
    if (!opener.onShownScreen()) return;
    if (focusReader(opener.ref.current)) return;
  }
  // The opener is gone (or none said it opened the layer): the layer below, by its name.
  if (below) focusReader(below.scopeNode);
}

/** Hardware keyboards on the phones move between controls by themselves. */
export function focusInside(_node: unknown): void {}
