import type { HttpGetOptions, HttpResponse, HttpTransport } from './types';

export class HttpTimeoutError extends Error {
  constructor(phase: 'connect' | 'receive', ms: number) {
    super(`${phase} timeout after ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/**
 * A GET over the platform's fetch. Redirects are followed by hand when the platform hands them
 * back (`redirect: "manual"` in Node), so their number can be bounded; the phones' fetch follows
 * them itself, up to its own limit. When the body can be streamed, the reception timeout is the
 * longest allowed silence between chunks; otherwise it bounds reading the whole body.
 */
export function fetchTransport(fetchFn: FetchFn, canFollowManually: boolean): HttpTransport {
  return {
    async get(url, options) {
      let address = url;
      for (let hop = 0; ; hop++) {
        const response = await send(fetchFn, address, options, canFollowManually);
        const location = response.headers.get('location');
        if (canFollowManually && response.status >= 300 && response.status < 400 && location) {
          await response.body?.cancel().catch(() => undefined);
          if (hop >= options.maxRedirects) {
            throw new Error(`more than ${options.maxRedirects} redirects`);
          }
          address = new URL(location, address).toString();
          continue;
        }
        const body = await readBody(response, options);
        return { status: response.status, body, url: address } satisfies HttpResponse;
      }
    },
  };
}

/** Sends one request and waits for its headers, within the connection timeout. */
export async function send(
  fetchFn: FetchFn,
  url: string,
  options: HttpGetOptions,
  manual: boolean,
): Promise<Response> {
  const controller = new AbortController();
  const { connectTimeout } = options;
  let timedOut = false;
  const timer =
    connectTimeout === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, connectTimeout);
  try {
    return await fetchFn(url, {
      method: 'GET',
      headers: options.headers,
      redirect: manual ? 'manual' : 'follow',
      signal: controller.signal,
    });
  } catch (error) {
    if (timedOut && connectTimeout !== undefined)
      throw new HttpTimeoutError('connect', connectTimeout);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** Reads the body as UTF-8 text, within the reception timeout and the size bound. */
export async function readBody(response: Response, options: HttpGetOptions): Promise<string> {
  const { receiveTimeout, maxBodyBytes } = options;
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function') {
    return withTimeout(response.text(), receiveTimeout, () => undefined);
  }
  const reader = stream.getReader();
  const decoder = new TextDecoder('utf-8');
  let text = '';
  let bytes = 0;
  for (;;) {
    const chunk = await withTimeout(reader.read(), receiveTimeout, () => {
      reader.cancel().catch(() => undefined);
    });
    if (chunk.done) return text + decoder.decode();
    bytes += chunk.value.byteLength;
    if (maxBodyBytes !== undefined && bytes > maxBodyBytes) {
      await reader.cancel().catch(() => undefined);
      throw new Error(`body larger than ${maxBodyBytes} bytes`);
    }
    text += decoder.decode(chunk.value, { stream: true });
  }
}

function withTimeout<T>(
  work: Promise<T>,
  ms: number | undefined,
  onTimeout: () => void,
): Promise<T> {
  if (ms === undefined) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout();
      reject(new HttpTimeoutError('receive', ms));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
