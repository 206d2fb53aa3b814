/**
 * The browser build's HTML libraries: a chunk of their own, fetched after the first screen (or
 * when a page needs them first), so the start's scripts leave out their ~160 KB. The home page's
 * fast reading and most scrapers' selectors never reach them; a reading that does waits for
 * them through `readHtml`.
 */
import type * as CssSelect from 'css-select';
import type * as DomUtils from 'domutils';
import type * as Htmlparser2 from 'htmlparser2';

type Libraries = {
  parser: typeof Htmlparser2;
  select: typeof CssSelect;
  domUtils: typeof DomUtils;
};

let libraries: Libraries | null = null;
let loading: Promise<void> | null = null;

/** Thrown by a getter used before the chunk has come; `readHtml` waits and reads again. */
export class HtmlLibrariesPending extends Error {
  constructor() {
    super('the HTML libraries are still loading');
    this.name = 'HtmlLibrariesPending';
  }
}

function loaded(): Libraries {
  if (libraries === null) {
    void loadHtmlLibraries().catch(() => undefined);
    throw new HtmlLibrariesPending();
  }
  return libraries;
}

export function htmlparser2(): typeof Htmlparser2 {
  return loaded().parser;
}

export function cssSelect(): typeof CssSelect {
  return loaded().select;
}

export function domutils(): typeof DomUtils {
  return loaded().domUtils;
}

/** Fetches the libraries' chunk once; a failed fetch (the network down) is tried again next call. */
export function loadHtmlLibraries(): Promise<void> {
  if (libraries !== null) return Promise.resolve();
  const attempt = (loading ??= import('./html_libraries_chunk').then((chunk) => {
    // Copied into plain objects: a bundled ES module's exports are getters.
    libraries = {
      parser: { ...chunk.htmlparser2Module },
      select: { ...chunk.cssSelectModule },
      domUtils: { ...chunk.domutilsModule },
    };
  }));
  attempt.catch(() => {
    if (loading === attempt) loading = null;
  });
  return attempt;
}

/**
 * The result of a synchronous reading of markup (a scraper's run): at once when it needs no
 * library or they have come, else read again once they have. Readings are pure, so a second run
 * gives what the first would have.
 */
export async function readHtml<T>(read: () => T): Promise<T> {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof HtmlLibrariesPending)) throw error;
  }
  await loadHtmlLibraries();
  return read();
}
