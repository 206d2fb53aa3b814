/**
 * What the web build's frames and the desktop server agree on. A frame has no origin of its own,
 * so a player's requests to its own site become cross-origin and fail on sites that send no CORS
 * headers; the server fetches those for it. The app's page first opens a token for the one site
 * (host) its frame shows; the frame's requests then name the token and may reach that host only.
 */
export const FRAME_PROXY_OPEN_PATH = '/frame-proxy/open';
export const FRAME_PROXY_FETCH_PATH = '/frame-proxy/fetch';

/** What a frame puts before the encoded address of a request that goes through the server. */
export function frameProxyPrefix(appOrigin: string, token: string): string {
  return `${appOrigin}${FRAME_PROXY_FETCH_PATH}?t=${encodeURIComponent(token)}&url=`;
}
