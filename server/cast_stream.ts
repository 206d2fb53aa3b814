import { createSocket } from 'node:dgram';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';

/** A stream on this machine's loopback, served where one renderer can fetch it. */
export type CastStream = { url: string; close(): Promise<void> };

const FETCH_TIMEOUT_MS = 15_000;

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
 * stream's folder (its playlist and segments, nothing above it) is served on the address that
 * faces the renderer, under a random path. Only `renderer` may fetch it, only with GET.
 */
export async function serveCastStream(
  stream: string,
  localAddress: string,
  renderer: string,
): Promise<CastStream> {
  const source = new URL(stream);
  const folder = new URL('.', source);
  const secret = Math.random().toString(36).slice(2) + Date.now().toString(36);
  const prefix = `/cast/${secret}/`;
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
    const target = new URL(path.slice(prefix.length), folder);
    // Relative paths may not climb out of the stream's folder.
    if (target.origin !== folder.origin || !target.pathname.startsWith(folder.pathname)) {
      res.writeHead(404).end();
      return;
    }
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), FETCH_TIMEOUT_MS);
    res.once('close', () => abort.abort());
    try {
      const upstream = await fetch(target, { signal: abort.signal, redirect: 'error' });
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
  const name = source.pathname.slice(folder.pathname.length);
  return {
    url: `http://${localAddress}:${port}${prefix}${name}${source.search}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function normalise(address: string | undefined): string {
  return (address ?? '').replace(/^::ffff:/, '');
}
