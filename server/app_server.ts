import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { RELAY_PATH } from '../src/platform/http/relay_protocol';
import { DLNABridge, type DLNABridgeOptions } from './dlna_bridge';
import { isOwnPageRequest } from './guard';
import { relay } from './relay';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
};

export type AppServerOptions = {
  /** The exported web build (`expo export --platform web`). */
  webRoot: string;
  port: number;
  /** Run-time settings handed to the page (addresses of the sites, the edition). */
  settings: Record<string, unknown>;
  /** Largest body the relay forwards (default: the relay's own bound). */
  relayMaxBodyBytes?: number;
  /** The casting bridge's control point (tests hand in a fake). */
  dlna?: DLNABridgeOptions;
};

export type AppServer = { port: number; origin: string; close(): Promise<void> };

function injectSettings(indexHtml: string, settings: Record<string, unknown>): string {
  // `<` is escaped so no value can close the script element.
  const payload = JSON.stringify(settings).replace(/</g, '\\u003c');
  const script = `<script>globalThis.__DS_SETTINGS__=${payload};</script>`;
  return indexHtml.replace('<head>', `<head>${script}`);
}

/** Serves the web build and its relay on 127.0.0.1 only. */
export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const root = path.resolve(options.webRoot);
  let port = options.port;
  const dlna = new DLNABridge(options.dlna);
  const settings = { ...options.settings, dlnaToken: dlna.token };

  const server = http.createServer(async (req, res) => {
    if (dlna.handle(req, res, port)) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === RELAY_PATH) {
      if (req.method !== 'GET' || !isOwnPageRequest(req, port)) {
        res.writeHead(403).end();
        return;
      }
      const answer = await relay(url, req, options.relayMaxBodyBytes);
      res.writeHead(answer.status, { ...answer.headers, 'cache-control': 'no-store' });
      res.end(answer.body);
      return;
    }
    await serveFile(root, url.pathname, settings, res);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      await dlna.close();
      await new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}

async function serveFile(
  root: string,
  pathname: string,
  settings: Record<string, unknown>,
  res: http.ServerResponse,
): Promise<void> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    decoded = '\0';
  }
  let file = path.join(root, decoded);
  if (decoded.includes('\0') || (!file.startsWith(root + path.sep) && file !== root)) {
    res.writeHead(403).end();
    return;
  }
  const info = await stat(file).catch(() => null);
  // Any path that is not a file is a screen of the single-page app.
  if (!info?.isFile()) file = path.join(root, 'index.html');
  const type = contentTypes[path.extname(file)] ?? 'application/octet-stream';
  if (file === path.join(root, 'index.html')) {
    const page = await readFile(file, 'utf8').catch(() => null);
    if (page === null) {
      res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('web build missing: run `npx expo export --platform web` first');
      return;
    }
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' });
    res.end(injectSettings(page, settings));
    return;
  }
  res.writeHead(200, { 'content-type': type });
  createReadStream(file).pipe(res);
}
