/**
 * Keyboard and screen-reader modality for a layer drawn inside the page (a drawer, a sheet, a
 * panel, a dialog): focus moves into it, Tab and Shift+Tab wrap inside it, everything outside
 * the layer is made `inert` (out of the tab order and of the accessibility tree) and, when it
 * lets go, focus goes back to the control that opened it. Layers stack: only the newest one
 * holds the keys, and an element several layers cover stays inert until the last lets go.
 */

type Held = { scope: HTMLElement; opener: HTMLElement | null; hidden: HTMLElement[] };

const held: Held[] = [];
const inertHolds = new Map<HTMLElement, number>();

const kFocusable = 'a[href], button, input, select, textarea, [tabindex]';
const kLive = '[aria-live], [role="alert"], [role="status"]';
const kNonContent = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'LINK', 'META', 'NOSCRIPT']);

/** The elements Tab stops at inside `root`, in document order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(kFocusable)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      element.closest('[inert]') === null &&
      isShown(element),
  );
}

function isShown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
}

/** Whether focus may go back to `element`: still on the page, shown and not covered. */
function canTakeFocus(element: HTMLElement): boolean {
  return (
    element.isConnected &&
    element.closest('[inert], [aria-hidden="true"]') === null &&
    !element.hasAttribute('disabled') &&
    isShown(element)
  );
}

function asElement(node: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

function focusWithin(scope: HTMLElement): void {
  const first = tabStops(scope)[0];
  if (first) {
    first.focus();
    return;
  }
  // Nothing to stop at (yet): the layer itself takes focus, so its name is read. It is no
  // control and Tab never stops at it, so it draws no focus ring (the browser would draw one
  // when a key opened the layer); its controls keep theirs.
  if (!scope.hasAttribute('tabindex')) scope.setAttribute('tabindex', '-1');
  if (scope.tabIndex < 0) scope.style.outline = 'none';
  scope.focus();
}

function markInert(element: HTMLElement, hidden: HTMLElement[]): void {
  if (kNonContent.has(element.tagName)) return;
  const holds = inertHolds.get(element);
  if (holds === undefined && element.inert) return; // made inert by someone else: leave it
  // A toast's live region outside the layer keeps being announced.
  if (element.matches(kLive) || (element.querySelector(kLive) && tabStops(element).length === 0)) {
    return;
  }
  inertHolds.set(element, (holds ?? 0) + 1);
  element.inert = true;
  hidden.push(element);
}

function releaseInert(element: HTMLElement): void {
  const holds = (inertHolds.get(element) ?? 1) - 1;
  if (holds > 0) {
    inertHolds.set(element, holds);
    return;
  }
  inertHolds.delete(element);
  element.inert = false;
}

/** Makes inert every element beside the path from `layer` up to the body. */
function coverOutside(layer: HTMLElement): HTMLElement[] {
  const hidden: HTMLElement[] = [];
  for (let node = layer; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling !== node && sibling instanceof HTMLElement) markInert(sibling, hidden);
    }
  }
  return hidden;
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const top = held[held.length - 1];
  if (!top) return;
  const stops = tabStops(top.scope);
  const active = document.activeElement;
  const at = stops.findIndex((stop) => stop === active);
  const last = stops.length - 1;
  // Within the layer the browser's own order holds; only the ends wrap around.
  const wrapTo =
    stops.length === 0
      ? null
      : event.shiftKey
        ? at <= 0
          ? stops[last]
          : undefined
        : at === -1 || at === last
          ? stops[0]
          : undefined;
  if (wrapTo === undefined) return;
  event.preventDefault();
  if (wrapTo === null) focusWithin(top.scope);
  else wrapTo.focus();
}

/**
 * Holds focus inside `scopeNode` while the layer `layerNode` (the scope and its backdrop) is
 * open; returns the release. The backdrop stays clickable: only what lies outside the layer
 * becomes inert.
 */
export function holdModalFocus(scopeNode: unknown, layerNode?: unknown): () => void {
  const scope = asElement(scopeNode);
  if (!scope || typeof document === 'undefined') return () => {};
  const layer = asElement(layerNode) ?? scope;
  const active = asElement(document.activeElement);
  const opener = active && active !== document.body && !layer.contains(active) ? active : null;
  const entry: Held = { scope, opener, hidden: coverOutside(layer) };
  held.push(entry);
  if (held.length === 1) document.addEventListener('keydown', onKeyDown, true);
  focusWithin(scope);

  let released = false;
  return () => {
    if (released) return;
    released = true;
    const wasTop = held[held.length - 1] === entry;
    held.splice(held.indexOf(entry), 1);
    if (held.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    for (const element of entry.hidden) releaseInert(element);
    if (!wasTop) return;
    // Later than the release itself: it runs while React commits, and React puts focus back on
    // the element focused before the commit when that is still on the page.
    queueMicrotask(() => giveFocusBack(entry, layer));
  };
}

function giveFocusBack(entry: Held, layer: HTMLElement): void {
  // Someone else already placed focus (a screen opened over the layer): leave it there.
  const focused = asElement(document.activeElement);
  if (focused && focused !== document.body && !layer.contains(focused)) return;
  if (entry.opener && canTakeFocus(entry.opener)) {
    entry.opener.focus();
    return;
  }
  const below = held[held.length - 1];
  if (below) focusWithin(below.scope);
}

/** Moves focus to the selected item inside `node` (a tab list's current tab), else its first stop. */
export function focusInside(node: unknown): void {
  const root = asElement(node);
  if (!root) return;
  const selected = root.querySelector<HTMLElement>('[aria-selected="true"], [aria-checked="true"]');
  (selected && canTakeFocus(selected) ? selected : tabStops(root)[0])?.focus();
}
