import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { BYTE_RELAY_PATH } from '../src/platform/files/byte_relay_protocol';
import { RELAY_HEADERS_HEADER, RELAY_PATH } from '../src/platform/http/relay_protocol';
import { ByteRelay, type ByteRelayLimits } from './byte_relay';
import type { PageSettings } from './app_page';
import { DLNABridge, type DLNABridgeOptions } from './dlna_bridge';
import { isEdition, kEditionNames, kWebDefaultEdition, unknownEditionMessage } from './editions';
import { FrameProxy } from './frame_proxy';
import { hasPageKey, isOwnPageRequest } from './guard';
import { Relay, type RelayLimits } from './relay';
import { badRequest, guardedHandler, requestUrl } from './request_safety';
import { serveFile } from './static_files';

export type AppServerOptions = {
  /** The exported web build (`expo export --platform web`). */
  webRoot: string;
  port: number;
  /** Run-time settings handed to the page (addresses of the sites, the edition). */
  settings: Record<string, unknown>;
  /** Bounds of the relay (default: its own). */
  relayLimits?: Partial<RelayLimits>;
  /** Bounds of the byte relay that downloads read through (default: its own). */
  byteRelayLimits?: Partial<ByteRelayLimits>;
  /** The casting bridge's control point (tests hand in a fake). */
  dlna?: DLNABridgeOptions;
  /** Port of the web views' frame origin (default: any free one). */
  framePort?: number;
  /** The page key to require (48 hex digits); a new random one for this run when absent. */
  pageKey?: string;
};

export type AppServer = {
  port: number;
  origin: string;
  /** Where the web views' pages are shown: an origin of their own, never the app's. */
  frameOrigin: string;
  /** The key only the page opened at `pageUrl` holds; the relays and casting require it. */
  pageKey: string;
  /** The address to open the app at: the origin with the page key in its fragment. */
  pageUrl: string;
  close(): Promise<void>;
};

/** The edition the settings name, else the web default; a made-up edition is refused. */
function settingsEdition(edition: unknown): string {
  const name = typeof edition === 'string' && edition !== '' ? edition : kWebDefaultEdition;
  if (!isEdition(name)) throw new Error(unknownEditionMessage(name, 'the settings'));
  return name;
}

/** Serves the web build and its relay on 127.0.0.1 only. */
export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const root = path.resolve(options.webRoot);
  let port = options.port;
  // Never in a page or a log: only the address printed at start carries it, in its fragment.
  const pageKey = options.pageKey ?? randomBytes(24).toString('hex');
  const dlna = new DLNABridge({ ...options.dlna, token: pageKey });
  const relay = new Relay(options.relayLimits);
  const byteRelay = new ByteRelay(options.byteRelayLimits);
  const frameProxy = new FrameProxy();
  const edition = settingsEdition(options.settings.edition);
  const page: PageSettings = {
    settings: options.settings,
    // The tab's title is the edition's own name.
    title: kEditionNames[edition],
    edition,
  };

  const server = http.createServer(
    guardedHandler(async (req, res) => {
      if (dlna.handle(req, res, port)) return;
      const url = requestUrl(req);
      if (url && (await frameProxy.handleApp(url, req, res, port, (r) => hasPageKey(r, pageKey))))
        return;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { allow: 'GET, HEAD' }).end();
        return;
      }
      if (!url) {
        badRequest(res);
        return;
      }
      if (url.pathname === RELAY_PATH || url.pathname === BYTE_RELAY_PATH) {
        // Only the app's own page sends the header map; a cross-site page cannot send it
        // without a preflight, which this server never grants. The page key is what no other
        // program on this machine holds.
        const marked = req.headers[RELAY_HEADERS_HEADER] !== undefined;
        if (req.method !== 'GET' || !isOwnPageRequest(req, port) || !marked) {
          res.writeHead(403).end();
          return;
        }
        if (!hasPageKey(req, pageKey)) {
          res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' });
          res.end('请用启动时给出的地址打开本应用');
          return;
        }
        if (url.pathname === BYTE_RELAY_PATH) await byteRelay.handle(url, req, res);
        else await relay.handle(url, req, res);
        return;
      }
      await serveFile(root, url.pathname, page, req, res);
    }),
  );

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  try {
    await frameProxy.start(options.framePort ?? 0, port);
  } catch (error) {
    server.close();
    throw error;
  }
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    frameOrigin: frameProxy.origin,
    pageKey,
    pageUrl: `http://127.0.0.1:${port}/#key=${pageKey}`,
    close: async () => {
      await dlna.close();
      await frameProxy.close();
      await new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
