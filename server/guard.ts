import type http from 'node:http';

/**
 * The relay reads any address for whoever asks, so only this server's own page may ask: a page of
 * another site (or a rebinding DNS name) must not use it to read loopback services.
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
