import { PAGE_KEY_STORAGE } from '../src/platform/http/page_key';
import type { LaunchPicture } from '../src/platform/splash/launch_picture_protocol';
import { launchPictureMarkup } from './launch_picture';

/** What the desktop server puts into the web build's page when it serves it. */
export type PageSettings = {
  /** Run-time settings handed to the app (`globalThis.__DS_SETTINGS__`). */
  settings: Record<string, unknown>;
  /** The browser tab's title. */
  title: string;
  /** The edition served, whose launch picture the page carries when the build has one. */
  edition: string;
};

// Simplified Chinese: browsers pick the matching CJK glyph forms from the page's language.
const kPageLanguage = 'zh-Hans';

/** Headers of the app's page: no other site may frame it (and so drive it under the user's taps). */
export const kPageHeaders: Record<string, string> = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
};

/**
 * Run before the app: the key of the address the server printed (`#key=…`) goes into the page's
 * own storage and out of the address bar and history.
 */
const kTakeKey =
  '(function(){var m=/^#key=([0-9a-f]{16,128})$/.exec(location.hash);if(!m)return;' +
  `try{sessionStorage.setItem(${JSON.stringify(PAGE_KEY_STORAGE)},m[1]);` +
  `localStorage.setItem(${JSON.stringify(PAGE_KEY_STORAGE)},m[1])}catch(e){}` +
  "history.replaceState(history.state,'',location.pathname+location.search)})();";

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/**
 * The page as served. Every value goes in through a function replacer or concatenation, never a
 * replacement string, so `$&`, `$'` and the like in a setting stay literal.
 */
export function preparePage(
  indexHtml: string,
  { settings, title }: Omit<PageSettings, 'edition'>,
  launchPicture: LaunchPicture | null = null,
): string {
  // `<` is escaped so no value can close the script element.
  const payload = JSON.stringify(settings).replace(/</g, '\\u003c');
  const head =
    `<script>${kTakeKey}globalThis.__DS_SETTINGS__=${payload};</script>` +
    `<link rel="icon" href="/favicon.svg" type="image/svg+xml">`;
  const titled = /<title>[^<]*<\/title>/.test(indexHtml)
    ? indexHtml.replace(/<title>[^<]*<\/title>/, () => `<title>${escapeHtml(title)}</title>`)
    : indexHtml.replace('<head>', () => `<head><title>${escapeHtml(title)}</title>`);
  return titled
    .replace(
      /<html\b([^>]*)>/,
      (_tag, attributes: string) =>
        `<html${attributes.replace(/\s+lang=("[^"]*"|'[^']*'|\S*)/i, '')} lang="${kPageLanguage}">`,
    )
    .replace('<head>', () => `<head>${head}`)
    .replace(/<body\b[^>]*>/, (tag) =>
      launchPicture ? tag + launchPictureMarkup(launchPicture) : tag,
    );
}
