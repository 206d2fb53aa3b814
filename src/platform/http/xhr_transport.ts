import { checkWebAddress, HttpTimeoutError } from './transport_shared';
import type { HttpGetOptions, HttpResponse, HttpTransport } from './types';

/** The part of XMLHttpRequest this transport uses (React Native's, or a test's). */
export type XhrLike = Pick<
  XMLHttpRequest,
  | 'readyState'
  | 'status'
  | 'responseText'
  | 'responseURL'
  | 'responseType'
  | 'open'
  | 'setRequestHeader'
  | 'send'
  | 'abort'
  | 'onreadystatechange'
  | 'onprogress'
  | 'onload'
  | 'onerror'
  | 'onabort'
>;

const HEADERS_RECEIVED = 2;

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).byteLength;
}

/**
 * A GET over XMLHttpRequest, for the phones: their fetch hands the body over only once it is
 * whole, while XMLHttpRequest reports the bytes received as they arrive (after the platform has
 * decoded gzip), so an endless or inflating answer is stopped at the bound. The platform follows
 * redirects itself, up to its own limit; the final address must still be http(s).
 */
export function xhrTransport(createXhr: () => XhrLike): HttpTransport {
  return { get: (url, options) => getOnce(createXhr, url, options) };
}

function getOnce(
  createXhr: () => XhrLike,
  url: string,
  options: HttpGetOptions,
): Promise<HttpResponse> {
  const { connectTimeout, receiveTimeout, maxBodyBytes, signal, onBodyBytes } = options;
  return new Promise<HttpResponse>((resolve, reject) => {
    checkWebAddress(url);
    if (signal?.aborted) throw new Error('request abandoned');
    const xhr = createXhr();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    let counted = 0;
    const finish = (error: Error | null, response?: HttpResponse) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbandon);
      if (error) {
        xhr.abort();
        reject(error);
      } else resolve(response!);
    };
    const onAbandon = () => finish(new Error('request abandoned'));
    const arm = (ms: number | undefined, phase: 'connect' | 'receive') => {
      clearTimeout(timer);
      if (ms !== undefined) timer = setTimeout(() => finish(new HttpTimeoutError(phase, ms)), ms);
    };
    const count = (loaded: number) => {
      if (maxBodyBytes !== undefined && loaded > maxBodyBytes) {
        finish(new Error(`body larger than ${maxBodyBytes} bytes`));
        return false;
      }
      if (loaded > counted) onBodyBytes?.(loaded - counted);
      counted = Math.max(counted, loaded);
      return true;
    };

    let receiving = false;
    xhr.onreadystatechange = () => {
      if (!receiving && xhr.readyState >= HEADERS_RECEIVED) {
        receiving = true;
        arm(receiveTimeout, 'receive');
      }
    };
    xhr.onprogress = (event) => void count(event.loaded);
    xhr.onload = () => {
      if (settled) return;
      const body = xhr.responseText;
      // Where no progress was reported, the whole text is counted once.
      const long = maxBodyBytes !== undefined && body.length * 3 > maxBodyBytes;
      if (!count(Math.max(counted, long ? utf8Length(body) : body.length))) return;
      const address = xhr.responseURL || url;
      try {
        checkWebAddress(address);
      } catch (error) {
        finish(error as Error);
        return;
      }
      finish(null, { status: xhr.status, body, url: address });
    };
    xhr.onerror = () => finish(new Error(`request failed: ${url}`));
    xhr.onabort = () => finish(new Error('request aborted'));

    signal?.addEventListener('abort', onAbandon, { once: true });
    xhr.open('GET', url);
    xhr.responseType = 'text';
    for (const [name, value] of Object.entries(options.headers)) xhr.setRequestHeader(name, value);
    arm(connectTimeout, 'connect');
    xhr.send();
  });
}
