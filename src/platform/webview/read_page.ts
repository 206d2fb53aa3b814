import { httpTransport } from '../http';
import type { HttpResponse } from '../http/types';

const kPageTimeoutMs = 15_000;
const kMaxRedirects = 5;

/**
 * Reads an address source's page as a web view would load it: redirects followed (the final
 * address becomes the page's), a slow or silent site given up on after a while. Rejects when
 * nothing came back at all; an error status comes back as an answer.
 */
export function readPage(url: string): Promise<HttpResponse> {
  return httpTransport.get(url, {
    headers: {},
    connectTimeout: kPageTimeoutMs,
    receiveTimeout: kPageTimeoutMs,
    maxRedirects: kMaxRedirects,
  });
}
