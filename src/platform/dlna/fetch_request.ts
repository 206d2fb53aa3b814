import type { DLNAHttpRequest } from './types';

/** What this layer reads of a fetch answer; the phones' (expo/fetch) and Node's fetch have it. */
type FetchResponse = {
  status: number;
  headers: { get(name: string): string | null };
  /** A stream of the body where the platform has one. */
  body?: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
};

type FetchInit = {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
  /** A device's answer may not send the control point to another address. */
  redirect: 'error';
};

export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchResponse>;

/** The body, counted chunk by chunk: the exchange ends the moment it passes the limit. */
async function readBounded(
  body: ReadableStream<Uint8Array>,
  maxBytes: number,
  tooLarge: () => Error,
): Promise<string> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/**
 * One HTTP exchange over fetch, for platforms without Node's http. The size bound is checked on
 * the announced length first, then counted while the body streams in, so an endless chunked
 * answer is cut at the limit rather than read until the timeout. A fetch without a body stream
 * can only be checked once it has read the whole text. The timeout covers the whole exchange.
 */
export function fetchRequest(fetchFn: FetchFunction) {
  return async (request: DLNAHttpRequest): Promise<{ status: number; body: string }> => {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    const tooLarge = () => {
      controller.abort();
      return new Error(`response larger than ${request.maxBytes} bytes`);
    };
    try {
      const response = await fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        redirect: 'error',
      });
      if (Number(response.headers.get('content-length') ?? 0) > request.maxBytes) {
        throw tooLarge();
      }
      let body: string;
      if (response.body) {
        body = await readBounded(response.body, request.maxBytes, tooLarge);
      } else {
        body = await response.text();
        if (body.length > request.maxBytes) throw tooLarge();
      }
      return { status: response.status, body };
    } catch (error) {
      if (timedOut) throw new Error(`request timed out after ${request.timeoutMs} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  };
}
