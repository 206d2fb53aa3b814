/**
 * What the web build's web views and the desktop server agree on. A view's page never runs on
 * the app's origin: the app's page hands the page text to the server (`open`, its own page
 * only), and the frame shows it from the server's frame origin, a port of its own, where a
 * service worker sees every request of the page and of every frame inside it.
 */
export const FRAME_PROXY_OPEN_PATH = '/frame-proxy/open';

/** What the app's page sends to open a view. */
export type FrameOpenRequest = {
  /** The page's base address: its site, and where relative addresses resolve. */
  site: string;
  /** The page text as the site gave it. */
  html: string;
  /** Addresses carrying any of these are answered empty. */
  tags: string[];
  /** The view's secret that marks its bridge's messages. */
  token: string;
};

/** What the server answers: the frame's address and the markup addresses it took out. */
export type FrameOpenAnswer = { src: string; blocked: string[] };

/** The service worker's script, on the frame origin. */
export const kFrameWorkerPath = '/frame-worker.js';

/** Where the frame origin shows a nested frame of a view: `/v/ID/o/ORIGIN/path?query`. */
export function frameRoutePrefix(frameOrigin: string, viewId: string): string {
  return `${frameOrigin}/v/${viewId}/o/`;
}
