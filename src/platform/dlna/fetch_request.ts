import type { HttpRequest } from './types';

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * One HTTP exchange over fetch, for platforms without Node's http. The phones' fetch reads the
 * whole body before it resolves, so the size bound is checked on the announced length first and
 * on the text afterwards; the timeout covers the whole exchange.
 */
export function fetchRequest(fetchFn: Fetch) {
  return async (request: HttpRequest): Promise<{ status: number; body: string }> => {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    try {
      const response = await fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
      const tooLarge = new Error(`response larger than ${request.maxBytes} bytes`);
      if (Number(response.headers.get('content-length') ?? 0) > request.maxBytes) {
        controller.abort();
        throw tooLarge;
      }
      const body = await response.text();
      if (body.length > request.maxBytes) throw tooLarge;
      return { status: response.status, body };
    } catch (error) {
      if (timedOut) throw new Error(`request timed out after ${request.timeoutMs} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  };
}
