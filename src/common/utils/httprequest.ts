import { httpTransport } from '../../platform/http';
import { type HttpGetOptions, kMaxBodyBytes } from '../../platform/http/types';

/** The phone browser the film sites are read as. */
export const kPhoneUserAgent =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 11_0 like Mac OS X) AppleWebKit/604.1.38 (KHTML, like Gecko) Version/11.0 Mobile/15A372 Safari/604.1';

/** The desktop browser the review service is read as. */
export const kDesktopUserAgent =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/78.0.3904.97 Safari/537.36';

export const kMaxRedirects = 5;

export type GetRequestOptions = {
  /** Sent instead of the default header, not merged with it. */
  headers?: Record<string, string>;
  /**
   * Milliseconds: the headers may take this long, and the whole body half of it after them.
   */
  timeout?: number;
};

/** One GET of a page or document. Create one per request; failures yield null, never throw. */
export class HttpRequest {
  /** The settings of the request in flight, made fresh for each request. */
  client: HttpGetOptions | null = null;

  async startGetRequestWithUrl(
    url: string,
    options: GetRequestOptions = {},
  ): Promise<string | null> {
    const { headers, timeout } = options;
    this.client = {
      headers: headers ?? { 'user-agent': kPhoneUserAgent },
      maxRedirects: kMaxRedirects,
      // One bound on every platform, the relay's too: a huge or endlessly expanding answer fails.
      maxBodyBytes: kMaxBodyBytes,
      ...(timeout === undefined
        ? {}
        : { connectTimeout: timeout, receiveTimeout: Math.trunc(timeout / 2) }),
    };
    try {
      const response = await httpTransport.get(url, this.client);
      if (response.status < 200 || response.status > 299) {
        throw new Error(`status ${response.status} for ${url}`);
      }
      return response.body;
    } catch (error) {
      console.log('error:', error instanceof Error ? error.message : String(error));
      return null;
    }
  }
}
