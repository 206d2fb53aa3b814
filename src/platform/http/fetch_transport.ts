import { checkWebAddress, HttpTimeoutError } from './transport_shared';
import type { HttpGetOptions, HttpResponse, HttpTransport } from './types';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/**
 * A GET over the platform's fetch. Redirects are followed by hand when the platform hands them
 * back (`redirect: "manual"` in Node), so their number and every hop's scheme can be checked; the
 * phones' fetch follows them itself, up to its own limit, and only its final address is checked.
 */
export function fetchTransport(fetchFn: FetchFn, canFollowManually: boolean): HttpTransport {
  return {
    async get(url, options) {
      let address = url;
      checkWebAddress(address);
      for (let hop = 0; ; hop++) {
        const response = await send(fetchFn, address, options, canFollowManually);
        const location = response.headers.get('location');
        if (canFollowManually && response.status >= 300 && response.status < 400 && location) {
          await response.body?.cancel().catch(() => undefined);
          if (hop >= options.maxRedirects) {
            throw new Error(`more than ${options.maxRedirects} redirects`);
          }
          address = new URL(location, address).toString();
          checkWebAddress(address);
          continue;
        }
        if (response.url) {
          address = response.url;
          checkWebAddress(address);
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
  const { connectTimeout, signal } = options;
  if (signal?.aborted) throw new Error('request abandoned');
  // Stays linked after the headers, so abandoning the request also stops its body.
  signal?.addEventListener('abort', () => controller.abort(), { once: true });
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
    if (signal?.aborted) throw new Error('request abandoned');
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

function tooLarge(maxBodyBytes: number): Error {
  return new Error(`body larger than ${maxBodyBytes} bytes`);
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).byteLength;
}

/**
 * Reads the body as UTF-8 text: all of it within the reception timeout, and no more than the
 * size bound, counted on the decoded bytes as they arrive where the platform can stream.
 */
export async function readBody(response: Response, options: HttpGetOptions): Promise<string> {
  const { receiveTimeout, maxBodyBytes, onBodyBytes } = options;
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function') {
    const declared = Number(response.headers.get('content-length') ?? NaN);
    if (maxBodyBytes !== undefined && declared > maxBodyBytes) {
      response.body?.cancel?.().catch(() => undefined);
      throw tooLarge(maxBodyBytes);
    }
    const text = await withTimeout(response.text(), receiveTimeout);
    // A text's length is at least a third of its UTF-8 size, so only long texts need counting.
    const bytes =
      maxBodyBytes !== undefined && text.length * 3 > maxBodyBytes ? utf8Length(text) : text.length;
    if (maxBodyBytes !== undefined && bytes > maxBodyBytes) throw tooLarge(maxBodyBytes);
    onBodyBytes?.(bytes);
    return text;
  }
  const reader = stream.getReader();
  const readAll = async () => {
    const decoder = new TextDecoder('utf-8');
    let text = '';
    let bytes = 0;
    for (;;) {
      const chunk = await reader.read();
      if (chunk.done) return text + decoder.decode();
      bytes += chunk.value.byteLength;
      if (maxBodyBytes !== undefined && bytes > maxBodyBytes) throw tooLarge(maxBodyBytes);
      onBodyBytes?.(chunk.value.byteLength);
      text += decoder.decode(chunk.value, { stream: true });
    }
  };
  try {
    return await withTimeout(readAll(), receiveTimeout);
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  }
}

function withTimeout<T>(work: Promise<T>, ms: number | undefined): Promise<T> {
  if (ms === undefined) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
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
