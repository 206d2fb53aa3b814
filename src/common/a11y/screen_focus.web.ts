import { type RefCallback, useContext, useMemo } from 'react';

import { DSScreenContext } from '../../ds_routes';

/*
 * In the browser a screen that opens would leave the keyboard's focus on the page body (the
 * control that opened it is hidden with the screen below). So: a screen that opens takes the
 * focus onto its title (or its search field), and a screen that closes hands it back to the
 * control that opened it, or to the title of the screen below when that control is gone.
 */

/** The screen that opened and whose target has not been drawn yet (its code still loading). */
let awaiting: string | null = null;
let shown: readonly string[] = [];
/** Counts the stack's changes: a focus move still waiting gives way to a later change. */
let changes = 0;
const kFramesToShow = 60;

/** Each screen's arrival targets, by route key (the first one drawn is taken). */
const targets = new Map<string, Set<HTMLElement>>();
/**
 * The control that had the focus when a screen opened, by the opened screen's route key. The
 * screen below may draw that control anew meanwhile (its list refreshed): then the control of
 * the same kind and name, at the same place among its namesakes, stands for it.
 */
type Opener = { element: HTMLElement; tag: string; role: string | null; name: string; nth: number };
const openers = new Map<string, Opener>();

function nameOf(element: Element): string {
  return (element.getAttribute('aria-label') ?? element.textContent ?? '').replace(/\s+/g, '');
}

function namesakes(tag: string, role: string | null, name: string): HTMLElement[] {
  return Array.from(document.getElementsByTagName(tag)).filter(
    (element): element is HTMLElement =>
      element instanceof HTMLElement &&
      element.getAttribute('role') === role &&
      nameOf(element) === name,
  );
}

function openerOf(element: HTMLElement): Opener {
  const tag = element.tagName;
  const role = element.getAttribute('role');
  const name = nameOf(element);
  return { element, tag, role, name, nth: namesakes(tag, role, name).indexOf(element) };
}

/** The opener, or what the screen drew in its place; undefined when neither is shown. */
function stillThere(opener: Opener | undefined): HTMLElement | undefined {
  if (!opener) return undefined;
  if (usable(opener.element)) return opener.element;
  const now = namesakes(opener.tag, opener.role, opener.name);
  const same = now[opener.nth];
  return usable(same) ? same : now.find(usable);
}

// The latest focused elements, newest last: when a screen opens, the opener is the newest one
// that the new screen now covers (the new screen may have focused a field of its own already).
// Held weakly: an element of a closed screen would keep that whole screen and its data alive.
const recentFocus: WeakRef<HTMLElement>[] = [];
const kRecentFocus = 8;
let listening = false;

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener(
    'focusin',
    (event) => {
      if (!(event.target instanceof HTMLElement)) return;
      recentFocus.push(new WeakRef(event.target));
      if (recentFocus.length > kRecentFocus) recentFocus.shift();
    },
    true,
  );
}

/** Hidden by a screen on top of it: left out of the tree or no longer drawn. */
function covered(element: HTMLElement): boolean {
  return element.closest('[aria-hidden="true"]') !== null || !element.checkVisibility();
}

function usable(element: HTMLElement | undefined): element is HTMLElement {
  return element !== undefined && element.isConnected && !covered(element);
}

function coveredOpener(): HTMLElement | undefined {
  for (let i = recentFocus.length - 1; i >= 0; i--) {
    const element = recentFocus[i].deref();
    if (element && element !== document.body && element.isConnected && covered(element))
      return element;
  }
  return undefined;
}

/** Nobody has put the focus anywhere on the screen now shown. */
function focusIsLost(): boolean {
  const active = document.activeElement;
  return !(active instanceof HTMLElement) || active === document.body || covered(active);
}

function isArrivalTarget(element: HTMLElement): boolean {
  for (const own of targets.values()) if (own.has(element)) return true;
  return false;
}

function focusOn(element: HTMLElement): void {
  // A title is no control: it takes the focus from code only, never by Tab. It is where a
  // screen reader and the next Tab start, nothing to act on, so it draws no focus ring (the
  // browser would draw one even after a plain load, before any key was pressed). A control
  // handed its focus back keeps its ring.
  if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) {
    element.setAttribute('tabindex', '-1');
  }
  if (element.tabIndex < 0 && isArrivalTarget(element)) element.style.outline = 'none';
  element.focus({ preventScroll: true });
}

function targetOf(key: string): HTMLElement | undefined {
  for (const element of targets.get(key) ?? []) if (usable(element)) return element;
  return undefined;
}

/**
 * The screen's target takes the focus once it is shown: at once, within a few frames, or when
 * the screen draws it (its code may still be loading).
 */
function arrive(key: string, change: number, frames = 0): void {
  if (change !== changes) return;
  const target = targetOf(key);
  if (!target) {
    awaiting = key;
    if (frames < kFramesToShow) requestAnimationFrame(() => arrive(key, change, frames + 1));
    return;
  }
  awaiting = null;
  if (focusIsLost()) focusOn(target);
}

/**
 * The opener is known once the new screen covers it: the stack tells of a change a frame or so
 * before the screens show it.
 */
function noteOpener(key: string, change: number, frames = 0): void {
  if (change !== changes || openers.has(key)) return;
  const opener = coveredOpener();
  if (opener) openers.set(key, openerOf(opener));
  else if (frames < kFramesToShow) requestAnimationFrame(() => noteOpener(key, change, frames + 1));
}

/** Follows the stack's route keys, bottom first. */
export function followScreens(routeKeys: readonly string[]): void {
  listen();
  const before = shown;
  shown = [...routeKeys];
  const top = routeKeys.at(-1);
  const previousTop = before.at(-1);
  let opened = false;
  let returnTo: Opener | undefined;
  if (top !== undefined && top !== previousTop) {
    if (!before.includes(top)) {
      // A screen opened, or took the place of the one on top, which hands on its opener.
      const replaced = previousTop !== undefined && !routeKeys.includes(previousTop);
      const opener = replaced ? openers.get(previousTop) : undefined;
      if (opener) openers.set(top, opener);
      opened = true;
    } else {
      // Back to a screen below: the one that was just above it was opened from it.
      const above = before[before.indexOf(top) + 1];
      returnTo = above === undefined ? undefined : openers.get(above);
    }
  }
  for (const key of [...openers.keys()]) if (!routeKeys.includes(key)) openers.delete(key);
  if (top === undefined || top === previousTop) return;
  awaiting = null;
  const change = ++changes;
  if (opened) {
    // The first screen covers nothing: looking for its opener would only cost a style and
    // layout pass in each of its first frames.
    if (before.length > 0) noteOpener(top, change);
    return arrive(top, change);
  }
  // The screen below is shown a frame or so after the stack says so, and may draw its lists
  // anew a frame at a time: its title stands in for the opener only once that has had time.
  let frames = 0;
  const giveBack = () => {
    if (change !== changes || !focusIsLost()) return;
    const last = ++frames >= kFramesToShow;
    const target = stillThere(returnTo) ?? (returnTo && !last ? undefined : targetOf(top));
    if (target) focusOn(target);
    else if (!last) requestAnimationFrame(giveBack);
  };
  giveBack();
}

function register(key: string, element: HTMLElement): void {
  const own = targets.get(key) ?? new Set<HTMLElement>();
  own.add(element);
  targets.set(key, own);
  if (awaiting === key) arrive(key, changes);
}

function unregister(key: string, element: HTMLElement): void {
  const own = targets.get(key);
  own?.delete(element);
  if (own?.size === 0) targets.delete(key);
}

/**
 * The ref of a screen's arrival target. react-native-web hands a component's ref on through its
 * own callback, which calls ours with null on unmount and drops a cleanup we return: the element
 * is remembered here, so a closed screen's title leaves the targets (it would keep the whole
 * screen alive).
 */
function arrivalRef(key: string | undefined): RefCallback<unknown> {
  let registered: HTMLElement | null = null;
  const release = () => {
    if (key !== undefined && registered) unregister(key, registered);
    registered = null;
  };
  return (node: unknown) => {
    if (registered !== node) release();
    if (key === undefined || !(node instanceof HTMLElement) || registered === node) return;
    registered = node;
    register(key, node);
    return release;
  };
}

/** The element a screen's focus goes to when it opens (its title, or its search field). */
export function useArrivalTarget(): RefCallback<unknown> {
  const key = useContext(DSScreenContext)?.routeKey;
  return useMemo(() => arrivalRef(key), [key]);
}
