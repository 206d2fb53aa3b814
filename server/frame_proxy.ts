import { randomBytes } from 'node:crypto';
import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net, { type AddressInfo, type LookupFunction } from 'node:net';

import { buildBridgeScript } from '../src/platform/webview/bridge_script';
import {
  FRAME_PROXY_OPEN_PATH,
  type FrameOpenAnswer,
  frameRoutePrefix,
  kFrameWorkerPath,
} from '../src/platform/webview/frame_proxy_protocol';
import { baseElement, preparePage } from '../src/platform/webview/prepare_page';
import { bootPage, kFrameWorkerScript } from './frame_worker';
import { isOwnPageRequest } from './guard';
import { badRequest, guardedHandler, requestUrl } from './request_safety';

export type FrameProxyLimits = {
  /** Largest body passed on to a page's script. */
  maxBodyBytes: number;
  /** Largest page text (the view's page, a frame's document). */
  maxPageBytes: number;
  /** Time for one upstream request, body included. */
  deadlineMs: number;
  /** Views kept at once; the oldest goes first. */
  maxViews: number;
  /** How long a view stays open. */
  viewLifetimeMs: number;
  /** Upstream requests at once, over every view (503 beyond). */
  maxInFlight: number;
};

const kLimits: FrameProxyLimits = {
  maxBodyBytes: 32 * 1024 * 1024,
  maxPageBytes: 8 * 1024 * 1024,
  deadlineMs: 30_000,
  maxViews: 64,
  viewLifetimeMs: 12 * 60 * 60 * 1000,
  maxInFlight: 16,
};
const kMaxRedirects = 5;
/** Response headers a player may need; cookies and the rest stay behind. */
const kPassedHeaders = [
  'content-type',
  'content-range',
  'accept-ranges',
  'last-modified',
  'etag',
  'content-language',
];
/** Bytes read for a script: never a document of any origin, nor embeddable elsewhere. */
const kInertHeaders = {
  'content-security-policy': "sandbox; default-src 'none'",
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-origin',
  'cache-control': 'no-store',
};

/** Resolves a host name to its addresses (tests hand in their own to play a rebinding DNS). */
export type Resolver = (hostname: string) => Promise<string[]>;

const systemResolver: Resolver = async (hostname) =>
  (await dns.promises.lookup(hostname, { all: true })).map((entry) => entry.address);

/** 2 loopback, 1 private or link-local, 0 public. */
export function addressLocality(address: string): number {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  const ip = mapped ? mapped[1] : address;
  if (net.isIPv4(ip)) {
    const [a, b] = ip.split('.').map(Number);
    if (a === 127) return 2;
    if (a === 10 || a === 0 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168))
      return 1;
    if ((a === 169 && b === 254) || (a === 100 && b >= 64 && b <= 127)) return 1;
    return 0;
  }
  const lower = ip.toLowerCase();
  if (lower === '::1') return 2;
  if (lower === '::' || /^f[cd]/.test(lower) || /^fe[89ab]/.test(lower)) return 1;
  return 0;
}

type View = {
  id: string;
  token: string;
  tags: string[];
  site: URL;
  /** How local the site is: nothing a view reads may be more local than its site. */
  locality: number;
  /** Addresses each host was found at when the view first used it; later connections go there. */
  hosts: Map<string, string[]>;
  /** The page as the site gave it, and as the worker's view shows it. */
  page: string;
  prepared: string;
  /** No worker in this browser: the page and its frames carry the hooks instead. */
  hooks: boolean;
  expires: number;
};

class Refused extends Error {}

/** Writes a short plain-text answer that cannot render as anything. */
function answer(res: http.ServerResponse, status: number, message: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...kInertHeaders });
  res.end(message);
}

function httpAddress(text: string | null): URL | null {
  try {
    const url = new URL(text ?? '');
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

function readBody(req: http.IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        resolve(null);
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(null));
  });
}

/**
 * The web views' frame origin: a port of the desktop server's own, never the app's origin, so
 * nothing a site gives a view runs where the app's storage, tokens and services live. The app's
 * page opens a view with the page text (its own page only); the frame then shows it from here,
 * with a service worker in front of every request of the page and its frames (see
 * frame_worker.ts), and reads for it what the page's scripts may not read across origins.
 *
 * What a view reaches: http(s) addresses without user info, never the app's or this origin,
 * and never anything more local than its site (a site on the internet reaches no loopback or
 * private address). Each host is pinned to the addresses it had when the view first used it,
 * and every connection is checked against them, so a name that re-resolves elsewhere (DNS
 * rebinding) reaches nothing new. At most `maxInFlight` upstream requests run at once.
 */
export class FrameProxy {
  private readonly limits: FrameProxyLimits;
  private readonly resolveHost: Resolver;
  private readonly views = new Map<string, View>();
  private server: http.Server | null = null;
  private inFlight = 0;
  private appPort = 0;
  /** Scheme, host and port of the frame origin, once started. */
  origin = '';

  constructor(options: { limits?: Partial<FrameProxyLimits>; resolve?: Resolver } = {}) {
    this.limits = { ...kLimits, ...options.limits };
    this.resolveHost = options.resolve ?? systemResolver;
  }

  /** Listens on 127.0.0.1 (port 0: any free one). */
  async start(port: number, appPort: number): Promise<void> {
    this.appPort = appPort;
    const server = http.createServer(guardedHandler((req, res) => this.serve(req, res)));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    this.server = server;
    this.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    await new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  }

  /** The app-origin side: `POST /frame-proxy/open` from the app's own page. */
  async handleApp(
    url: URL,
    req: http.IncomingMessage,
    res: http.ServerResponse,
    appPort: number,
    /** The proof only the app's own page holds (the page key); none asked when absent. */
    proven: (req: http.IncomingMessage) => boolean = () => true,
  ): Promise<boolean> {
    if (url.pathname !== FRAME_PROXY_OPEN_PATH) return false;
    // A JSON body cannot be sent across sites without a preflight, which is never granted.
    const json = /^application\/json\b/i.test(req.headers['content-type'] ?? '');
    if (req.method !== 'POST' || !json || !isOwnPageRequest(req, appPort) || !proven(req)) {
      answer(res, 403, 'refused');
      return true;
    }
    const body = await readBody(req, this.limits.maxPageBytes * 2);
    let request: Record<string, unknown> | null = null;
    try {
      request = body === null ? null : (JSON.parse(body) as Record<string, unknown>);
    } catch {
      request = null;
    }
    const site = httpAddress(typeof request?.site === 'string' ? request.site : null);
    const html = request?.html;
    const token = request?.token;
    const tags = Array.isArray(request?.tags)
      ? request.tags.filter((tag): tag is string => typeof tag === 'string' && tag !== '')
      : [];
    if (!site || site.username || site.password || typeof html !== 'string') {
      answer(res, 400, 'a site address and a page text are needed');
      return true;
    }
    if (typeof token !== 'string' || token.length > 128) {
      answer(res, 400, 'a token is needed');
      return true;
    }
    let locality: number;
    try {
      locality = Math.max(
        ...(await this.resolveHost(site.hostname.replace(/^\[|\]$/g, ''))).map(addressLocality),
      );
    } catch {
      locality = 0;
    }
    if (!Number.isFinite(locality)) locality = 0;
    const view = this.addView({ token, tags, site, locality, page: html });
    const open: FrameOpenAnswer = { src: `${this.origin}/v/${view.id}/`, blocked: view.blocked };
    res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
    res.end(JSON.stringify(open));
    return true;
  }

  private addView(options: Pick<View, 'token' | 'tags' | 'site' | 'locality' | 'page'>): View & {
    blocked: string[];
  } {
    const now = Date.now();
    for (const [key, view] of this.views) if (view.expires <= now) this.views.delete(key);
    while (this.views.size >= this.limits.maxViews) {
      this.views.delete(this.views.keys().next().value as string);
    }
    const id = randomBytes(18).toString('base64url');
    const view: View = {
      ...options,
      id,
      hosts: new Map(),
      prepared: '',
      hooks: false,
      expires: now + this.limits.viewLifetimeMs,
    };
    const prepared = this.prepare(view, options.page, options.site.href, false);
    view.prepared = prepared.html;
    this.views.set(id, view);
    return { ...view, blocked: prepared.blocked };
  }

  /** A page of the view with its bridge first and its frames led through the frame origin. */
  private prepare(view: View, page: string, baseUrl: string, nested: boolean) {
    const route = frameRoutePrefix(this.origin, view.id);
    const bridge = buildBridgeScript({
      token: view.token,
      tags: view.tags,
      native: false,
      worker: !view.hooks,
      frameRoute: route,
      toTop: nested,
    });
    return preparePage(page, {
      baseUrl,
      tags: view.tags,
      head: baseElement(baseUrl) + `<script>${bridge}</script>`,
      frameSrc: (url) => {
        const target = new URL(url);
        return route + encodeURIComponent(target.origin) + target.pathname + target.search;
      },
    });
  }

  // ---------------------------------------------------------------- the frame origin

  private documentHeaders(): Record<string, string> {
    return {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      // Only the app and the view's own frames may show a view.
      'content-security-policy': `frame-ancestors http://127.0.0.1:${this.appPort} http://localhost:${this.appPort} ${this.origin}`,
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
    };
  }

  private async serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = requestUrl(req);
    if (!url) return badRequest(res);
    // The frame origin answers to its own name only (a rebinding name gets nothing).
    if (req.headers.host !== new URL(this.origin).host) return answer(res, 403, 'refused');
    if (req.method !== 'GET' && req.method !== 'HEAD') return answer(res, 405, 'GET only');
    if (url.pathname === kFrameWorkerPath) {
      res.writeHead(200, {
        'content-type': 'text/javascript; charset=utf-8',
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
      });
      res.end(kFrameWorkerScript);
      return;
    }
    // A worker script of anyone else's making is never served from here.
    if (req.headers['service-worker'] !== undefined) return answer(res, 403, 'refused');
    const match = /^\/v\/([A-Za-z0-9_-]{10,64})\/(.*)$/.exec(url.pathname);
    const view = match ? this.views.get(match[1]) : undefined;
    if (!match || !view || view.expires <= Date.now()) return answer(res, 404, 'no such view');
    const rest = match[2];
    if (rest === '') {
      res.writeHead(200, this.documentHeaders());
      res.end(bootPage(`/v/${view.id}/`));
    } else if (rest === 'page') {
      if (url.searchParams.has('hooks') && !view.hooks) {
        view.hooks = true;
        view.prepared = this.prepare(view, view.page, view.site.href, false).html;
      }
      res.writeHead(200, this.documentHeaders());
      res.end(view.prepared);
    } else if (rest === 'config') {
      res.writeHead(200, { 'content-type': 'application/json', ...kInertHeaders });
      res.end(JSON.stringify({ tags: view.tags }));
    } else if (rest === 'fetch') {
      await this.limited(res, () => this.passBytes(view, url.searchParams.get('url'), req, res));
    } else if (rest.startsWith('o/')) {
      await this.limited(res, () => this.passFrame(view, rest.slice(2) + url.search, req, res));
    } else {
      answer(res, 404, 'not found');
    }
  }

  private async limited(res: http.ServerResponse, work: () => Promise<void>): Promise<void> {
    if (this.inFlight >= this.limits.maxInFlight) return answer(res, 503, 'busy');
    this.inFlight += 1;
    try {
      await work();
    } finally {
      this.inFlight -= 1;
    }
  }

  /** The addresses a view may connect to for this address's host; Refused otherwise. */
  private async pin(view: View, target: URL): Promise<string[]> {
    if (target.username || target.password) throw new Refused('user info in the address');
    const own = [this.appPort, Number(new URL(this.origin).port)];
    const port = Number(target.port || (target.protocol === 'https:' ? 443 : 80));
    const known = view.hosts.get(target.host);
    if (known) return known;
    const hostname = target.hostname.replace(/^\[|\]$/g, '');
    const found = net.isIP(hostname) ? [hostname] : await this.resolveHost(hostname);
    const allowed = found.filter(
      (address) =>
        addressLocality(address) <= view.locality &&
        !(addressLocality(address) === 2 && own.includes(port)),
    );
    if (allowed.length === 0) throw new Refused('not an address this view may reach');
    view.hosts.set(target.host, allowed);
    return allowed;
  }

  /** One GET upstream, connected only to the pinned addresses, redirects followed and checked. */
  private async upstream(
    view: View,
    start: URL,
    headers: Record<string, string>,
    signal: AbortSignal,
  ): Promise<{ response: http.IncomingMessage; url: URL }> {
    let target = start;
    for (let hop = 0; ; hop++) {
      const pinned = await this.pin(view, target);
      const response = await connect(target, pinned, headers, signal);
      const location = response.headers.location;
      if (
        response.statusCode === undefined ||
        response.statusCode < 300 ||
        response.statusCode > 399 ||
        !location
      ) {
        return { response, url: target };
      }
      response.resume();
      const next = httpAddress(new URL(location, target).href);
      if (!next || hop >= kMaxRedirects) throw new Refused('too many redirects or a bad one');
      target = next;
    }
  }

  private requestHeaders(req: http.IncomingMessage): Record<string, string> {
    const headers: Record<string, string> = {};
    for (const name of ['accept', 'range', 'user-agent', 'accept-language']) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    return headers;
  }

  /** Bytes for a page's script: streamed, bounded, and stopped when the reader goes away. */
  private async passBytes(
    view: View,
    address: string | null,
    req: http.IncomingMessage,
    res: http.ServerResponse,
  ): Promise<void> {
    const target = httpAddress(address);
    if (!target) return answer(res, 400, 'an http(s) address is needed');
    const abandon = new AbortController();
    const deadline = setTimeout(() => abandon.abort(), this.limits.deadlineMs);
    res.once('close', () => abandon.abort());
    try {
      const { response } = await this.upstream(
        view,
        target,
        this.requestHeaders(req),
        abandon.signal,
      );
      const length = Number(response.headers['content-length'] ?? 0);
      if (length > this.limits.maxBodyBytes) {
        response.destroy();
        return answer(res, 502, 'body too large');
      }
      const out: Record<string, string> = { ...kInertHeaders };
      for (const name of kPassedHeaders) {
        const value = response.headers[name];
        if (typeof value === 'string') out[name] = value;
      }
      res.writeHead(response.statusCode ?? 502, out);
      await pipeBounded(response, res, this.limits.maxBodyBytes, abandon.signal);
    } catch (error) {
      answer(
        res,
        error instanceof Refused ? 403 : 502,
        error instanceof Error ? error.message : String(error),
      );
    } finally {
      clearTimeout(deadline);
    }
  }

  /** A frame of the view's page: the site's document with the view's bridge in front. */
  private async passFrame(
    view: View,
    routed: string,
    req: http.IncomingMessage,
    res: http.ServerResponse,
  ): Promise<void> {
    const cut = routed.indexOf('/');
    let target: URL | null = null;
    try {
      const origin = decodeURIComponent(cut < 0 ? routed : routed.slice(0, cut));
      target = httpAddress(origin + (cut < 0 ? '/' : routed.slice(cut)));
      if (target && target.origin !== origin) target = null;
    } catch {
      target = null;
    }
    if (!target) return answer(res, 400, 'not a frame address');
    const abandon = new AbortController();
    const deadline = setTimeout(() => abandon.abort(), this.limits.deadlineMs);
    res.once('close', () => abandon.abort());
    try {
      const headers = { ...this.requestHeaders(req), accept: 'text/html,*/*' };
      const { response, url } = await this.upstream(view, target, headers, abandon.signal);
      const type = String(response.headers['content-type'] ?? '');
      const text = await readBounded(response, this.limits.maxPageBytes, abandon.signal);
      if (text === null) return answer(res, 502, 'page too large');
      if (!/html/i.test(type)) {
        res.writeHead(response.statusCode ?? 502, {
          'content-type': type || 'application/octet-stream',
          ...kInertHeaders,
        });
        res.end(text);
        return;
      }
      const page = this.prepare(view, text.toString('utf8'), url.href, true);
      res.writeHead(response.statusCode ?? 200, this.documentHeaders());
      res.end(page.html);
    } catch (error) {
      answer(
        res,
        error instanceof Refused ? 403 : 502,
        error instanceof Error ? error.message : String(error),
      );
    } finally {
      clearTimeout(deadline);
    }
  }
}

/** Opens one connection to the target on a pinned address and checks where it landed. */
function connect(
  target: URL,
  pinned: string[],
  headers: Record<string, string>,
  signal: AbortSignal,
): Promise<http.IncomingMessage> {
  const lookup: LookupFunction = (_hostname, options, callback) => {
    const entries = pinned.map((address) => ({ address, family: net.isIPv6(address) ? 6 : 4 }));
    if ((options as { all?: boolean }).all) {
      (callback as (error: null, entries: { address: string; family: number }[]) => void)(
        null,
        entries,
      );
    } else {
      callback(null, entries[0].address, entries[0].family);
    }
  };
  const client = target.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.request(target, {
      method: 'GET',
      headers,
      agent: false,
      lookup,
      signal,
    });
    request.on('socket', (socket) => {
      socket.once('connect', () => {
        const address = socket.remoteAddress ?? '';
        const plain = address.replace(/^::ffff:/i, '');
        if (!pinned.includes(address) && !pinned.includes(plain)) {
          request.destroy(new Refused('connected somewhere the view may not reach'));
        }
      });
    });
    request.on('response', resolve);
    request.on('error', reject);
    request.end();
  });
}

/** Copies the body, bounded, with backpressure; a reader that goes away ends it at once. */
function pipeBounded(
  from: http.IncomingMessage,
  to: http.ServerResponse,
  limit: number,
  signal: AbortSignal,
): Promise<void> {
  return new Promise((resolve) => {
    let sent = 0;
    const finish = () => {
      from.destroy();
      resolve();
    };
    if (signal.aborted) return finish();
    signal.addEventListener('abort', () => {
      to.destroy();
      finish();
    });
    to.on('close', finish);
    to.on('drain', () => from.resume());
    from.on('data', (chunk: Buffer) => {
      sent += chunk.length;
      if (sent > limit) {
        to.destroy();
        finish();
        return;
      }
      if (!to.write(chunk)) from.pause();
    });
    from.on('end', () => {
      to.end();
      resolve();
    });
    from.on('error', () => {
      to.destroy();
      resolve();
    });
  });
}

function readBounded(
  from: http.IncomingMessage,
  limit: number,
  signal: AbortSignal,
): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    signal.addEventListener('abort', () => {
      from.destroy();
      reject(new Error('aborted'));
    });
    from.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        from.destroy();
        resolve(null);
        return;
      }
      chunks.push(chunk);
    });
    from.on('end', () => resolve(Buffer.concat(chunks)));
    from.on('error', reject);
  });
}
