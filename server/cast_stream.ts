import { createSocket } from 'node:dgram';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';

/** A stream on this machine's loopback, served where one renderer can fetch it. */
export type CastStream = { url: string; close(): Promise<void> };

const FETCH_TIMEOUT_MS = 15_000;
/** A playlist is read whole to be rewritten; a longer one is refused, never buffered. */
export const MAX_PLAYLIST_BYTES = 4 * 1024 * 1024;

export function isLoopbackUrl(address: string): boolean {
  let host: string;
  try {
    host = new URL(address).hostname;
  } catch {
    return false;
  }
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** The local address this machine reaches `host` from (no packet is sent). */
export function localAddressToward(host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = createSocket('udp4');
    socket.once('error', (error) => {
      socket.close();
      reject(error);
    });
    socket.connect(9, host, () => {
      const { address } = socket.address();
      socket.close();
      resolve(address);
    });
  });
}

/**
 * A renderer cannot reach the desktop's loopback, so while a cast of a loopback stream lasts the
 * site that serves it is mirrored on the address that faces the renderer, under a random path.
 * Only `renderer` may fetch, only with GET, only from that one site; playlists are rewritten so
 * their absolute addresses on the site lead through the mirror too.
 */
export async function serveCastStream(
  stream: string,
  localAddress: string,
  renderer: string,
): Promise<CastStream> {
  const source = new URL(stream);
  const secret = Math.random().toString(36).slice(2) + Date.now().toString(36);
  const prefix = `/cast/${secret}/`;
  /** The mirror's address of the site's root, without the trailing "/". */
  let mirror = '';
  const server = http.createServer((req, res) => {
    void answer(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
  });

  async function answer(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const path = req.url ?? '';
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    if (!path.startsWith(prefix) || normalise(req.socket.remoteAddress) !== renderer) {
      res.writeHead(404).end();
      return;
    }
    const target = siteAddress(source, path.slice(prefix.length - 1));
    if (!target) {
      res.writeHead(404).end();
      return;
    }
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), FETCH_TIMEOUT_MS);
    res.once('close', () => abort.abort());
    try {
      const upstream = await fetch(target, { signal: abort.signal, redirect: 'error' });
      const type = upstream.headers.get('content-type') ?? '';
      if (/mpegurl/i.test(type) || target.pathname.endsWith('.m3u8')) {
        const text = upstream.body ? await readPlaylist(upstream, abort) : '';
        if (text === null) {
          res.writeHead(502).end();
          return;
        }
        const playlist = rewritePlaylist(text, source.origin, mirror);
        res.writeHead(upstream.status, { 'content-type': type || 'application/vnd.apple.mpegurl' });
        res.end(req.method === 'HEAD' ? undefined : playlist);
        return;
      }
      const headers: Record<string, string> = {};
      for (const name of ['content-type', 'content-length']) {
        const value = upstream.headers.get(name);
        if (value) headers[name] = value;
      }
      res.writeHead(upstream.status, headers);
      if (req.method === 'HEAD' || !upstream.body) {
        res.end();
        return;
      }
      Readable.fromWeb(upstream.body as import('node:stream/web').ReadableStream).pipe(res);
    } finally {
      clearTimeout(timer);
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, localAddress, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  mirror = `http://${localAddress}:${port}${prefix.slice(0, -1)}`;
  return {
    url: `${mirror}${source.pathname}${source.search}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * The address on the stream's own site for a request path (which starts with "/"). The path is
 * appended to the origin rather than resolved against it, so "//host/…" and "/\host/…" stay
 * paths on the site; anything that would still name another origin is refused (null).
 */
export function siteAddress(source: URL, path: string): URL | null {
  if (!path.startsWith('/')) return null;
  let target: URL;
  try {
    target = new URL(source.origin + path);
  } catch {
    return null;
  }
  return target.origin === source.origin && !target.username && !target.password ? target : null;
}

/** The playlist's text, or null when it is longer than the bound (the upstream is then cut). */
async function readPlaylist(upstream: Response, abort: AbortController): Promise<string | null> {
  if (Number(upstream.headers.get('content-length') ?? 0) > MAX_PLAYLIST_BYTES) {
    abort.abort();
    return null;
  }
  const reader = (upstream.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    size += value.byteLength;
    if (size > MAX_PLAYLIST_BYTES) {
      abort.abort();
      void reader.cancel().catch(() => undefined);
      return null;
    }
    text += decoder.decode(value, { stream: true });
  }
}

/** Points a playlist's absolute addresses on `origin` (lines and URI="…" attributes) at the mirror. */
export function rewritePlaylist(playlist: string, origin: string, mirror: string): string {
  const onSite = (address: string) =>
    address.startsWith(origin + '/') ? mirror + address.slice(origin.length) : address;
  return playlist
    .split('\n')
    .map((line) =>
      line.startsWith('#')
        ? line.replace(/URI="([^"]*)"/g, (_all, uri: string) => `URI="${onSite(uri)}"`)
        : onSite(line),
    )
    .join('\n');
}

function normalise(address: string | undefined): string {
  return (address ?? '').replace(/^::ffff:/, '');
}
