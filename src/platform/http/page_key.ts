/**
 * The desktop server's proof that a call comes from its own page in a browser. The server hands
 * the key only in the address it prints at start (`/#key=…`): a fragment never travels to any
 * server, so `GET /` holds no key and a local process that reads the page learns nothing. A
 * line of the page, run before the app, moves the key into the page's own storage (which only
 * this origin reads, no other site, port or sandboxed frame) and takes it out of the address.
 * It is kept twice: the tab's session storage outlives the app's own storage being cleared (a
 * reload then still holds the key), the local storage serves tabs opened later.
 */

/** Header that carries the key on the page's calls to the relay and the casting bridge. */
export const PAGE_KEY_HEADER = 'x-ds-page-key';

/** Storage entry of the key, in the page origin's sessionStorage and localStorage. */
export const PAGE_KEY_STORAGE = 'ds_page_key';

/** The page's key; '' when the page was opened without one (its calls are then refused). */
export function pageKey(): string {
  try {
    return (
      globalThis.sessionStorage?.getItem(PAGE_KEY_STORAGE) ??
      globalThis.localStorage?.getItem(PAGE_KEY_STORAGE) ??
      ''
    );
  } catch {
    // Storage switched off: the page holds no key.
    return '';
  }
}
