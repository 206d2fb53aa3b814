/**
 * Which addresses may leave the app. Only web pages (http, https with a host) and the app
 * stores' pages of an app or a publisher pass; everything else, javascript:, data:, file:,
 * intent: and every other scheme an installed app may have registered, is refused, since an
 * address from the configuration or a scraped page must never run code or reach local files.
 */

const kPackageName = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const kAppleStoreHosts = new Set(['itunes.apple.com', 'apps.apple.com']);

function parse(url: string): URL | null {
  // Control characters and spaces are how a scheme gets smuggled past a naive check.
  if (url.length === 0 || url.length > 2048 || /[\u0000-\u0020\u007f]/.test(url)) return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * A web page with a host and no user info: "http://site@127.0.0.1:8300/" (a scraped "@…" href
 * put after the site's host) names the part before "@" as a user and opens the host after it.
 */
function isWebPage(url: URL): boolean {
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.hostname !== '' &&
    url.username === '' &&
    url.password === ''
  );
}

/** market://details?id=PACKAGE (an app) or market://search?q=pub:NAME (a publisher). */
function isPlayStorePage(url: URL): boolean {
  if (url.protocol !== 'market:') return false;
  const page = url.host || url.pathname.replace(/^\/+/, '');
  if (page === 'details') return kPackageName.test(url.searchParams.get('id') ?? '');
  if (page === 'search') return /^pub:[^\s]+$/.test(url.searchParams.get('q') ?? '');
  return false;
}

/** itms-apps://itunes.apple.com/app/… or …/developer/… */
function isAppleStorePage(url: URL): boolean {
  if (url.protocol !== 'itms-apps:') return false;
  return (
    kAppleStoreHosts.has(url.hostname) && /^\/(?:[a-z]{2}\/)?(app|developer)\//.test(url.pathname)
  );
}

export function isLaunchableUrl(url: string): boolean {
  const parsed = parse(url);
  return (
    parsed !== null && (isWebPage(parsed) || isPlayStorePage(parsed) || isAppleStorePage(parsed))
  );
}

/** True for http(s) pages only: what a browser tab can show. */
export function isWebPageUrl(url: string): boolean {
  const parsed = parse(url);
  return parsed !== null && isWebPage(parsed);
}

/**
 * True when the address is on the app's own origin (the web build's page, by either of its
 * names): an address taken from a page must never open the app's own page or services.
 */
export function isAppOriginUrl(url: string, appOrigin: string): boolean {
  const parsed = parse(url);
  if (parsed === null) return false;
  let own: URL;
  try {
    own = new URL(appOrigin);
  } catch {
    return false;
  }
  const loopback = (host: string) =>
    host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
  return (
    parsed.origin === own.origin ||
    (loopback(parsed.hostname) && loopback(own.hostname) && parsed.port === own.port)
  );
}

/** The store's details page of an installed package: PLAY_ORIGIN/store/apps/details?id=PACKAGE. */
export function storeDetailsUrl(storeOrigin: string, packageName: string): string {
  return `${storeOrigin.replace(/\/+$/, '')}/store/apps/details?id=${encodeURIComponent(packageName)}`;
}
