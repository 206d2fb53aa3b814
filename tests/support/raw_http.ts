import http from 'node:http';

export type RawAnswer = { status: number; headers: http.IncomingHttpHeaders; body: string };
export type RawOptions = { method?: string; headers?: Record<string, string> };

/** A request with full control over method and headers (fetch would set Origin/Host itself). */
export function rawRequest(
  port: number,
  pathAndQuery: string,
  options: RawOptions = {},
): Promise<RawAnswer> {
  return new Promise<RawAnswer>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: pathAndQuery,
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** What the app's own page sends to the relay: its origin, a same-origin fetch, the header map. */
/** What the app's own page sends the relay: its origin, the header map and the page's key. */
export function ownPageHeaders(app: { origin: string; pageKey: string }): Record<string, string> {
  return {
    origin: app.origin,
    'sec-fetch-site': 'same-origin',
    'x-relay-headers': '{}',
    'x-ds-page-key': app.pageKey,
  };
}

export const relayPath = (url: string) => `/relay?url=${encodeURIComponent(url)}&redirects=5`;
