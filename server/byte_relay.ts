import type http from 'node:http';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';

import {
  RELAY_FAILED_STATUS,
  RELAY_HEADERS_HEADER,
  RELAY_STATUS_HEADER,
  RELAY_URL_HEADER,
} from '../src/platform/http/relay_protocol';
import { callScope } from './call_scope';

export type ByteRelayLimits = {
  /** Longest body passed on; the answer is cut off beyond it. */
  maxBodyBytes: number;
  /** Calls in flight at once; more are answered 503. */
  maxConcurrent: number;
  /** Longest a call may take from start to the end of its body. */
  deadlineMs: number;
};

export const kByteRelayLimits: ByteRelayLimits = {
  maxBodyBytes: 256 * 1024 * 1024,
  maxConcurrent: 8,
  deadlineMs: 120_000,
};

const kMaxRedirects = 5;

function parseHeaderMap(raw: string | string[] | undefined): Record<string, string> | null {
  const text = Array.isArray(raw) ? raw[0] : raw;
  if (text === undefined) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const entries = Object.entries(value);
    if (!entries.every(([, v]) => typeof v === 'string')) return null;
    return Object.fromEntries(entries) as Record<string, string>;
  } catch {
    return null;
  }
}

function isWebAddress(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

function fail(res: http.ServerResponse, status: number, message: string): void {
  if (res.headersSent || res.destroyed) return;
  res
    .writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' })
    .end(message);
}

/**
 * Streams the bodies of GETs the web build asks for (a download's segments and keys), byte for
 * byte, without holding them: a browser page cannot read hosts that send no CORS headers, and
 * the text relay decodes what it reads. Callers have been checked to be this server's own page;
 * only http(s) at every redirect hop, a bounded body, a deadline, and a call whose caller goes
 * away stops reading from its target.
 */
export class ByteRelay {
  private active = 0;
  private readonly limits: ByteRelayLimits;

  constructor(limits: Partial<ByteRelayLimits> = {}) {
    this.limits = { ...kByteRelayLimits, ...limits };
  }

  async handle(url: URL, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (this.active >= this.limits.maxConcurrent) {
      fail(res, 503, 'relay: too many calls at once');
      return;
    }
    let target: URL;
    try {
      target = new URL(url.searchParams.get('url') ?? '');
    } catch {
      fail(res, 400, 'relay: url must be an absolute address');
      return;
    }
    if (!isWebAddress(target)) {
      fail(res, 400, 'relay: only http and https addresses');
      return;
    }
    const headers = parseHeaderMap(req.headers[RELAY_HEADERS_HEADER]);
    if (headers === null) {
      fail(res, 400, 'relay: headers must be a JSON map of strings');
      return;
    }

    this.active++;
    const call = callScope(res, this.limits.deadlineMs);
    try {
      await this.forward(target, headers, call.signal, res);
    } catch (error) {
      if (res.headersSent) res.destroy();
      else
        fail(
          res,
          RELAY_FAILED_STATUS,
          call.signal.aborted
            ? 'relay: deadline passed'
            : error instanceof Error
              ? error.message
              : String(error),
        );
    } finally {
      call.end();
      this.active--;
    }
  }

  private async forward(
    first: URL,
    headers: Record<string, string>,
    signal: AbortSignal,
    res: http.ServerResponse,
  ): Promise<void> {
    let address = first;
    let response: Response;
    for (let hop = 0; ; hop++) {
      response = await fetch(address, { headers, redirect: 'manual', signal });
      const location = response.headers.get('location');
      if (response.status < 300 || response.status >= 400 || !location) break;
      await response.body?.cancel().catch(() => undefined);
      if (hop >= kMaxRedirects) throw new Error(`more than ${kMaxRedirects} redirects`);
      address = new URL(location, address);
      if (!isWebAddress(address)) throw new Error(`refused a ${address.protocol} redirect`);
    }
    const answer: Record<string, string> = {
      'content-type': 'application/octet-stream',
      'cache-control': 'no-store',
      [RELAY_STATUS_HEADER]: String(response.status),
      [RELAY_URL_HEADER]: address.toString(),
    };
    const ok = response.status >= 200 && response.status <= 299;
    const declared = Number(response.headers.get('content-length') ?? NaN);
    if (!ok || response.body === null || declared > this.limits.maxBodyBytes) {
      await response.body?.cancel().catch(() => undefined);
      if (ok && declared > this.limits.maxBodyBytes) {
        throw new Error(`body larger than ${this.limits.maxBodyBytes} bytes`);
      }
      res.writeHead(200, answer).end();
      return;
    }
    if (Number.isFinite(declared)) answer['content-length'] = String(declared);
    res.writeHead(200, answer);
    let bytes = 0;
    const limit = this.limits.maxBodyBytes;
    const bounded = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        bytes += chunk.byteLength;
        done(bytes > limit ? new Error(`body larger than ${limit} bytes`) : null, chunk);
      },
    });
    await pipeline(
      Readable.fromWeb(response.body as NodeReadableStream<Uint8Array>),
      bounded,
      res,
      {
        signal,
      },
    );
  }
}
