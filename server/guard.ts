import { timingSafeEqual } from 'node:crypto';
import type http from 'node:http';

import { PAGE_KEY_HEADER } from '../src/platform/http/page_key';

/**
 * The relay reads any address for whoever asks, so only this server's own page may ask: a page of
 * another site (or a rebinding DNS name) must not use it to read loopback services. These headers
 * hold off browsers only (any other program writes what it likes); `hasPageKey` is the proof.
 */
export function isOwnPageRequest(req: http.IncomingMessage, port: number): boolean {
  const allowedHosts = [`127.0.0.1:${port}`, `localhost:${port}`];
  if (!allowedHosts.includes(req.headers.host ?? '')) return false;
  const origin = req.headers.origin;
  if (origin !== undefined && !allowedHosts.some((host) => origin === `http://${host}`))
    return false;
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  return true;
}

/**
 * True when the request carries the page key: the proof that it comes from this server's own page
 * in a browser, opened at the address the server printed (see src/platform/http/page_key.ts).
 */
export function hasPageKey(req: http.IncomingMessage, key: string): boolean {
  const given = Buffer.from(String(req.headers[PAGE_KEY_HEADER] ?? ''));
  const expected = Buffer.from(key);
  return (
    expected.length > 0 && given.length === expected.length && timingSafeEqual(given, expected)
  );
}
