import type http from 'node:http';

import { httpTransport } from '../src/platform/http';
import {
  RELAY_FAILED_STATUS,
  RELAY_HEADERS_HEADER,
  RELAY_STATUS_HEADER,
  RELAY_URL_HEADER,
} from '../src/platform/http/relay_protocol';
import { kMaxBodyBytes } from '../src/platform/http/types';
import { callScope } from './call_scope';

const kMaxRedirects = 5;

export type RelayLimits = {
  /** Largest body forwarded, in decoded bytes. */
  maxBodyBytes: number;
  /** Calls in flight at once; more are answered 503. */
  maxConcurrent: number;
  /** Body bytes held by all calls in flight together; the call that goes over gets 503. */
  maxBufferedBytes: number;
  /** Longest a call may take from start to the whole body, whatever timeouts it asks for. */
  deadlineMs: number;
};

export const kRelayLimits: RelayLimits = {
  maxBodyBytes: kMaxBodyBytes,
  maxConcurrent: 16,
  maxBufferedBytes: 64 * 1024 * 1024,
  deadlineMs: 60_000,
};

type RelayAnswer = { status: number; headers: Record<string, string>; body: string };

function failure(status: number, message: string): RelayAnswer {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: message };
}

class RelayBusyError extends Error {}

function parseHeaderMap(text: string | undefined): Record<string, string> | null {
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

function parseMillis(value: string | null): number | undefined | null {
  if (value === null) return undefined;
  const ms = Number(value);
  return Number.isInteger(ms) && ms >= 0 ? ms : null;
}

/**
 * Performs the GETs the web build asks for and answers with the target's status (in a header) and
 * body. Callers have already been checked to be this server's own page. Every call is abandoned
 * when its caller goes away or its deadline passes, and the calls in flight are bounded in number
 * and in the body bytes they hold, so a page cannot make the server hold more than the limits.
 */
export class Relay {
  private active = 0;
  private buffered = 0;
  private readonly limits: RelayLimits;

  constructor(limits: Partial<RelayLimits> = {}) {
    this.limits = { ...kRelayLimits, ...limits };
  }

  async handle(url: URL, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (this.active >= this.limits.maxConcurrent) {
      send(res, failure(503, 'relay: too many calls at once'));
      return;
    }
    this.active++;
    const call = callScope(res, this.limits.deadlineMs);
    let held = 0;
    const hold = (bytes: number) => {
      held += bytes;
      this.buffered += bytes;
      if (this.buffered > this.limits.maxBufferedBytes) throw new RelayBusyError();
    };
    try {
      const answer = await this.perform(url, req, call.signal, hold);
      // A caller that went away gets nothing; one whose deadline passed hears why.
      if (!res.destroyed) send(res, answer);
    } finally {
      call.end();
      this.active--;
      this.buffered -= held;
    }
  }

  private async perform(
    url: URL,
    req: http.IncomingMessage,
    signal: AbortSignal,
    hold: (bytes: number) => void,
  ): Promise<RelayAnswer> {
    let target: URL;
    try {
      target = new URL(url.searchParams.get('url') ?? '');
    } catch {
      return failure(400, 'relay: url must be an absolute address');
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      return failure(400, 'relay: only http and https addresses');
    }
    const rawHeaders = req.headers[RELAY_HEADERS_HEADER];
    const headers = parseHeaderMap(Array.isArray(rawHeaders) ? rawHeaders[0] : rawHeaders);
    if (headers === null) return failure(400, 'relay: headers must be a JSON map of strings');
    const connect = parseMillis(url.searchParams.get('connect'));
    const receive = parseMillis(url.searchParams.get('receive'));
    if (connect === null || receive === null) return failure(400, 'relay: bad timeout');
    const redirects = Number(url.searchParams.get('redirects') ?? kMaxRedirects);

    try {
      const response = await httpTransport.get(target.toString(), {
        headers,
        connectTimeout: connect,
        receiveTimeout: receive,
        maxRedirects:
          Number.isInteger(redirects) && redirects >= 0
            ? Math.min(redirects, kMaxRedirects)
            : kMaxRedirects,
        maxBodyBytes: this.limits.maxBodyBytes,
        signal,
        onBodyBytes: hold,
      });
      return {
        status: 200,
        headers: {
          'content-type': 'text/plain; charset=utf-8',
          [RELAY_STATUS_HEADER]: String(response.status),
          [RELAY_URL_HEADER]: response.url,
        },
        body: response.body,
      };
    } catch (error) {
      if (error instanceof RelayBusyError) {
        return failure(503, 'relay: too many bytes held at once');
      }
      if (signal.aborted) return failure(RELAY_FAILED_STATUS, 'relay: deadline passed');
      return failure(RELAY_FAILED_STATUS, error instanceof Error ? error.message : String(error));
    }
  }
}

function send(res: http.ServerResponse, answer: RelayAnswer): void {
  res.writeHead(answer.status, { ...answer.headers, 'cache-control': 'no-store' });
  res.end(answer.body);
}
