import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import type http from 'node:http';
import { Readable } from 'node:stream';

import {
  FRAME_PROXY_FETCH_PATH,
  FRAME_PROXY_OPEN_PATH,
} from '../src/platform/webview/frame_proxy_protocol';
import { isOwnPageRequest } from './guard';

export type FrameProxyLimits = {
  /** Largest body passed on. */
  maxBodyBytes: number;
  /** Time for the whole request. */
  deadlineMs: number;
  /** Tokens kept at once; the oldest goes first. */
  maxTokens: number;
  /** How long a token stays good. */
  tokenLifetimeMs: number;
};

const kLimits: FrameProxyLimits = {
  maxBodyBytes: 32 * 1024 * 1024,
  deadlineMs: 30_000,
  maxTokens: 256,
  tokenLifetimeMs: 12 * 60 * 60 * 1000,
};
const kMaxRedirects = 5;
/** Response headers a player may need; cookies and the rest stay behind. */
const kPassedHeaders = ['content-type', 'content-range', 'accept-ranges', 'last-modified', 'etag'];

function answer(res: http.ServerResponse, status: number, message: string): void {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'access-control-allow-origin': '*',
    'cache-control': 'no-store',
  });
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

/**
 * Reads, for a web-view frame, addresses of the one site that frame shows. Only the app's own
 * page may open a token, and a token reaches only its site's host (redirects included), by GET,
 * with no cookies or credentials of the app, so a page in a frame gains nothing it could not
 * fetch itself apart from the CORS answer.
 */
export class FrameProxy {
  private readonly limits: FrameProxyLimits;
  private readonly tokens = new Map<string, { host: string; expires: number }>();

  constructor(limits: Partial<FrameProxyLimits> = {}) {
    this.limits = { ...kLimits, ...limits };
  }

  /** Answers the request when it is one of the proxy's; false leaves it to the server. */
  async handle(
    url: URL,
    req: http.IncomingMessage,
    res: http.ServerResponse,
    port: number,
  ): Promise<boolean> {
    if (url.pathname === FRAME_PROXY_OPEN_PATH) {
      if (req.method !== 'GET' || !isOwnPageRequest(req, port)) answer(res, 403, 'refused');
      else this.open(url, res);
      return true;
    }
    if (url.pathname === FRAME_PROXY_FETCH_PATH) {
      if (req.method !== 'GET') answer(res, 405, 'GET only');
      else await this.fetch(url, req, res);
      return true;
    }
    return false;
  }

  private open(url: URL, res: http.ServerResponse): void {
    const site = httpAddress(url.searchParams.get('site'));
    if (!site) {
      answer(res, 400, 'site must be an http(s) address');
      return;
    }
    const now = Date.now();
    for (const [key, entry] of this.tokens) if (entry.expires <= now) this.tokens.delete(key);
    while (this.tokens.size >= this.limits.maxTokens) {
      this.tokens.delete(this.tokens.keys().next().value as string);
    }
    const token = randomBytes(18).toString('base64url');
    this.tokens.set(token, { host: site.host, expires: now + this.limits.tokenLifetimeMs });
    res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
    res.end(JSON.stringify({ token }));
  }

  private async fetch(url: URL, req: http.IncomingMessage, res: http.ServerResponse) {
    const entry = this.tokens.get(url.searchParams.get('t') ?? '');
    let target = httpAddress(url.searchParams.get('url'));
    if (!entry || entry.expires <= Date.now()) return answer(res, 403, 'unknown token');
    if (!target || target.host !== entry.host) return answer(res, 403, 'not this frame’s site');

    const abandon = new AbortController();
    const deadline = setTimeout(() => abandon.abort(), this.limits.deadlineMs);
    res.once('close', () => abandon.abort());
    try {
      const headers: Record<string, string> = {};
      for (const name of ['accept', 'range', 'user-agent', 'accept-language']) {
        const value = req.headers[name];
        if (typeof value === 'string') headers[name] = value;
      }
      let response: Response | null = null;
      for (let hop = 0; hop <= kMaxRedirects; hop++) {
        response = await fetch(target, { headers, redirect: 'manual', signal: abandon.signal });
        const location = response.headers.get('location');
        if (response.status < 300 || response.status > 399 || location === null) break;
        const next = httpAddress(new URL(location, target).href);
        await response.body?.cancel();
        if (!next || next.host !== entry.host || hop === kMaxRedirects) {
          return answer(res, 502, 'redirect leaves the site');
        }
        target = next;
        response = null;
      }
      if (!response) return answer(res, 502, 'no answer');
      const length = Number(response.headers.get('content-length') ?? 0);
      if (length > this.limits.maxBodyBytes) {
        await response.body?.cancel();
        return answer(res, 502, 'body too large');
      }
      const out: Record<string, string> = {
        'access-control-allow-origin': '*',
        'cache-control': 'no-store',
      };
      for (const name of kPassedHeaders) {
        const value = response.headers.get(name);
        if (value !== null) out[name] = value;
      }
      res.writeHead(response.status, out);
      if (!response.body) return void res.end();
      let sent = 0;
      for await (const chunk of Readable.fromWeb(response.body as never) as AsyncIterable<Buffer>) {
        sent += chunk.length;
        if (sent > this.limits.maxBodyBytes) {
          res.destroy();
          return;
        }
        if (!res.write(chunk)) await once(res, 'drain');
      }
      res.end();
    } catch (error) {
      if (res.headersSent) res.destroy();
      else answer(res, 502, error instanceof Error ? error.message : String(error));
    } finally {
      clearTimeout(deadline);
    }
  }
}
