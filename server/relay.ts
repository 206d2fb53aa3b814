import type http from 'node:http';

import { httpTransport } from '../src/platform/http';
import {
  RELAY_FAILED_STATUS,
  RELAY_HEADERS_HEADER,
  RELAY_STATUS_HEADER,
  RELAY_URL_HEADER,
} from '../src/platform/http/relay_protocol';

/** Largest body the relay forwards. */
export const kRelayMaxBodyBytes = 16 * 1024 * 1024;
const kMaxRedirects = 5;

type RelayAnswer = { status: number; headers: Record<string, string>; body: string };

function failure(status: number, message: string): RelayAnswer {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: message };
}

function parseHeaderMap(text: string | undefined): Record<string, string> | null {
  if (text === undefined) return {};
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
 * Performs the GET the web build asks for and answers with the target's status (in a header)
 * and body. The caller has already been checked to be this server's own page.
 */
export async function relay(
  url: URL,
  req: http.IncomingMessage,
  maxBodyBytes = kRelayMaxBodyBytes,
): Promise<RelayAnswer> {
  const target = url.searchParams.get('url');
  let targetUrl: URL;
  try {
    targetUrl = new URL(target ?? '');
  } catch {
    return failure(400, 'relay: url must be an absolute address');
  }
  if (targetUrl.protocol !== 'http:' && targetUrl.protocol !== 'https:') {
    return failure(400, 'relay: only http and https addresses');
  }
  const rawHeaders = req.headers[RELAY_HEADERS_HEADER];
  const headers = parseHeaderMap(Array.isArray(rawHeaders) ? rawHeaders[0] : rawHeaders);
  if (headers === null) return failure(400, 'relay: headers must be a JSON map of strings');
  const connect = parseMillis(url.searchParams.get('connect'));
  const receive = parseMillis(url.searchParams.get('receive'));
  if (connect === null || receive === null) return failure(400, 'relay: bad timeout');
  const redirects = Math.min(
    Number(url.searchParams.get('redirects') ?? kMaxRedirects),
    kMaxRedirects,
  );

  try {
    const response = await httpTransport.get(targetUrl.toString(), {
      headers,
      connectTimeout: connect,
      receiveTimeout: receive,
      maxRedirects: Number.isInteger(redirects) && redirects >= 0 ? redirects : kMaxRedirects,
      maxBodyBytes,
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
    return failure(RELAY_FAILED_STATUS, error instanceof Error ? error.message : String(error));
  }
}
