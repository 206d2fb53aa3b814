/*
 * Wraps bodies in the response shape the demo routes return, each with its content type, and holds
 * two fixed assets: a tiny GIF and the stylesheet.
 */
import type { DemoResponse } from '../frame';

/** A 1x1 transparent GIF, what beacons answer. */
export const kPixelGif = Buffer.from(
  'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7',
  'base64',
);

/**
 * The max-age lets a browser reuse a picture for 24 hours without asking again. The script and
 * style responses below set no such header.
 */
export function png(body: Buffer): DemoResponse {
  return { headers: { 'content-type': 'image/png', 'cache-control': 'max-age=86400' }, body };
}

export function script(body: string): DemoResponse {
  return { headers: { 'content-type': 'application/javascript; charset=utf-8' }, body };
}

export function css(body: string): DemoResponse {
  return { headers: { 'content-type': 'text/css; charset=utf-8' }, body };
}

/**
 * List images are fixed at 120x160, the size `demoImage` draws for a poster, so those posters are
 * shown unscaled.
 */
export const kSiteCss = `body{margin:0;font-family:sans-serif;color:#333;background:#f7f7f7}
a{color:#333;text-decoration:none}
.container{max-width:960px;margin:0 auto;padding:0 12px}
.header,.footer{background:#222;color:#eee;padding:8px 0}.header a,.footer a{color:#eee;margin-right:12px}
.lists-content ul{list-style:none;padding:0;display:flex;flex-wrap:wrap}
.lists-content li{width:120px;margin:6px}.lists-content img{width:120px;height:160px}
.hidden{display:none}.rate{color:#da437a}.note{font-size:12px;color:#999}
.product-header{display:flex;gap:12px;padding:12px 0}
.player-wrap video{width:100%;max-height:360px;background:#000}
.playlist ul{list-style:none;padding:0;display:flex;flex-wrap:wrap;gap:8px}
.playlist a{display:inline-block;padding:4px 10px;border:1px solid #ddd;border-radius:4px}
.playlist a.active{background:#da437a;color:#fff}
.sources dt{display:inline-block;margin-right:12px}
`;
