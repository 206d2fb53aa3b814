/**
 * htmlparser2, css-select and domutils, each loaded on its first use. The fast engine needs them
 * only for selectors it does not answer itself, rare entities and foreign content; the reference
 * engine for everything. Loaded with the app, they would cost every start the building of their
 * entity tables, for pages that mostly never reach them. Here (the phones and Node) they are in
 * the bundle and load synchronously; the browser build fetches them as a chunk of their own
 * (html_libraries.web.ts), so a page is read through `readHtml`, which waits for them when the
 * reading needs them.
 */
import type * as CssSelect from 'css-select';
import type * as DomUtils from 'domutils';
import type * as Htmlparser2 from 'htmlparser2';

let parser: typeof Htmlparser2 | null = null;
let select: typeof CssSelect | null = null;
let domUtils: typeof DomUtils | null = null;

// Each module is copied into a plain object once: a bundled ES module's exports are getters,
// and on an interpreter a getter call on every use is a cost worth skipping.
/* eslint-disable @typescript-eslint/no-require-imports -- a require the bundler runs on first call */
export function htmlparser2(): typeof Htmlparser2 {
  return (parser ??= { ...(require('htmlparser2') as typeof Htmlparser2) });
}

export function cssSelect(): typeof CssSelect {
  return (select ??= { ...(require('css-select') as typeof CssSelect) });
}

export function domutils(): typeof DomUtils {
  return (domUtils ??= { ...(require('domutils') as typeof DomUtils) });
}
/* eslint-enable @typescript-eslint/no-require-imports */

/** Has the libraries at hand (they always are here). */
export function loadHtmlLibraries(): Promise<void> {
  return Promise.resolve();
}

/** The result of a synchronous reading of markup (a scraper's run). */
export function readHtml<T>(read: () => T): Promise<T> {
  return new Promise<T>((resolve) => resolve(read()));
}
