import { buildBridgeScript } from './bridge_script';
import { type PreparedPage, preparePage } from './prepare_page';

export type PhonePageOptions = {
  baseUrl: string;
  tags: readonly string[];
  token: string;
  /** A hidden view: frames of other origins are followed in views of their own. */
  follow: boolean;
};

/**
 * A page text as the phones' web view shows it (on its base address, so the page keeps its
 * site's origin): the bridge first in the page, the markup's blocked addresses taken out, its
 * frames left for the bridge to take (its own origin's) or the host to follow (another's).
 */
export function preparePhonePage(html: string, options: PhonePageOptions): PreparedPage {
  const bridge = buildBridgeScript({
    token: options.token,
    tags: options.tags,
    native: true,
    follow: options.follow,
  });
  return preparePage(html, {
    baseUrl: options.baseUrl,
    tags: options.tags,
    head: `<script>${bridge}</script>`,
  });
}

/** A frame a hidden view's host follows: reported as a frame, not blocked, on another origin. */
export function isFollowedFrame(
  request: { url: string; blocked: boolean; frame?: boolean },
  pageUrl: string,
): boolean {
  if (!request.frame || request.blocked) return false;
  try {
    return new URL(request.url).origin !== new URL(pageUrl).origin;
  } catch {
    return false;
  }
}

/** A frame a hidden view follows, with the key of the view that shows it. */
export type FollowedFrame = { url: string; key: number };

/**
 * The frames followed once the page opens another at `url`. A frame opened again at an address
 * already followed is loaded anew in a fresh view (a site reloads its player, and each load's
 * requests count). Past `max` the oldest goes: the page has moved on from it.
 */
export function withFollowedFrame(
  followed: readonly FollowedFrame[],
  url: string,
  key: number,
  max: number,
): FollowedFrame[] {
  return [...followed.filter((frame) => frame.url !== url), { url, key }].slice(-max);
}
