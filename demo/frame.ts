import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { badRequest, guardedHandler, requestUrl } from '../server/request_safety';

/** What a route answers. */
export type DemoResponse = {
  status?: number;
  headers?: Record<string, string>;
  body: string | Buffer;
};

export type DemoRequest = {
  method: string;
  url: URL;
  headers: http.IncomingHttpHeaders;
};

/** A route answers a request it knows, or null to let the next route try. */
export type DemoRoute = (
  request: DemoRequest,
) => DemoResponse | null | Promise<DemoResponse | null>;

/**
 * Switches that make a site misbehave, so tests can prove the failure paths. Each applies to
 * every route whose path starts with `pathPrefix` (all routes when absent).
 */
export type DemoFaults = {
  pathPrefix?: string;
  /** Applies only to requests whose path with its query holds this text. */
  match?: string;
  /**
   * Hold the answer until `release()` (or `GET /__release`) or until the faults change, so a
   * test can let a later request answer first, as busy sites do.
   */
  hold?: boolean;
  /** Wait this long before answering at all (the client sees a slow connection). */
  delayMs?: number;
  /** Answer with this status and a short error page instead. */
  status?: number;
  /** Send the headers and half the body, then stall this long before the rest. */
  stallMs?: number;
  /** Send only the first half of the body and end the response. */
  truncate?: boolean;
  /** Destroy the connection without an answer. */
  reset?: boolean;
  /** Replace a JSON body with text that does not decode. */
  malformedJson?: boolean;
};

export type RecordedRequest = {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** When it arrived, in wall-clock milliseconds with a fraction (comparable with a browser's). */
  at: number;
};

export type DemoSite = {
  name: string;
  port: number;
  /** Scheme, host and port, no trailing slash. */
  origin: string;
  faults: DemoFaults;
  /** Every request received, oldest first. */
  requests: RecordedRequest[];
  /** Sets the switches; answers held by the previous ones go out. */
  setFaults(faults: DemoFaults): void;
  clearFaults(): void;
  /** Lets every held answer go on, in the order the requests came. */
  release(): void;
  close(): Promise<void>;
};

const FAULTS_PATH = '/__faults';
const RELEASE_PATH = '/__release';

export function notFound(): DemoResponse {
  return {
    status: 404,
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: '<h1>404</h1>',
  };
}

export function html(body: string): DemoResponse {
  return { headers: { 'content-type': 'text/html; charset=utf-8' }, body };
}

export function json(value: unknown): DemoResponse {
  return {
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(value),
  };
}

function parseFaults(params: URLSearchParams): DemoFaults {
  const number = (key: string) => (params.has(key) ? Number(params.get(key)) : undefined);
  const flag = (key: string) => (params.has(key) ? params.get(key) !== '0' : undefined);
  return {
    pathPrefix: params.get('pathPrefix') ?? undefined,
    match: params.get('match') ?? undefined,
    hold: flag('hold'),
    delayMs: number('delayMs'),
    status: number('status'),
    stallMs: number('stallMs'),
    truncate: flag('truncate'),
    reset: flag('reset'),
    malformedJson: flag('malformedJson'),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts one demo site on 127.0.0.1. Faults can be set in process (`setFaults`) or, for tests that
 * drive a browser, with `GET /__faults?delayMs=…` (an empty query clears them); `GET /__release`
 * lets held answers go.
 */
export async function startSite(
  name: string,
  port: number,
  routes: DemoRoute[],
): Promise<DemoSite> {
  let held: (() => void)[] = [];
  const site: DemoSite = {
    name,
    port,
    origin: '',
    faults: {},
    requests: [],
    setFaults(faults) {
      site.faults = faults;
      site.release();
    },
    clearFaults() {
      site.setFaults({});
    },
    release() {
      const waiting = held;
      held = [];
      for (const go of waiting) go();
    },
    close: () =>
      new Promise((resolve) => {
        site.release();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };

  const server = http.createServer(
    guardedHandler(async (req, res) => {
      const url = requestUrl(req);
      if (!url) {
        badRequest(res);
        return;
      }
      if (url.pathname === FAULTS_PATH) {
        site.setFaults(parseFaults(url.searchParams));
        res.writeHead(204).end();
        return;
      }
      if (url.pathname === RELEASE_PATH) {
        site.release();
        res.writeHead(204).end();
        return;
      }
      site.requests.push({
        method: req.method ?? 'GET',
        path: url.pathname + url.search,
        headers: req.headers,
        at: performance.timeOrigin + performance.now(),
      });

      const faults = site.faults;
      const applies =
        (faults.pathPrefix === undefined || url.pathname.startsWith(faults.pathPrefix)) &&
        (faults.match === undefined || (url.pathname + url.search).includes(faults.match));
      try {
        if (applies && faults.hold) await new Promise<void>((go) => held.push(go));
        if (applies && faults.delayMs) await sleep(faults.delayMs);
        if (applies && faults.reset) {
          req.socket.destroy();
          return;
        }
        let answer: DemoResponse | null = null;
        if (applies && faults.status) {
          answer = {
            status: faults.status,
            headers: { 'content-type': 'text/html; charset=utf-8' },
            body: `<h1>${faults.status}</h1>`,
          };
        }
        for (const route of routes) {
          if (answer) break;
          answer = await route({ method: req.method ?? 'GET', url, headers: req.headers });
        }
        answer ??= notFound();
        let body = typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body;
        const headers: Record<string, string> = {
          'access-control-allow-origin': '*',
          ...answer.headers,
        };
        if (applies && faults.malformedJson && /json/.test(headers['content-type'] ?? '')) {
          body = Buffer.from('{"broken": ', 'utf8');
        }
        if (applies && faults.truncate) {
          res.writeHead(answer.status ?? 200, headers);
          res.end(body.subarray(0, Math.floor(body.length / 2)));
          return;
        }
        res.writeHead(answer.status ?? 200, { ...headers, 'content-length': String(body.length) });
        if (applies && faults.stallMs) {
          const half = Math.floor(body.length / 2);
          res.write(body.subarray(0, half));
          await sleep(faults.stallMs);
          res.end(body.subarray(half));
          return;
        }
        res.end(body);
      } catch (error) {
        if (!res.headersSent) res.writeHead(500);
        res.end(String(error));
      }
    }),
  );

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  site.port = (server.address() as AddressInfo).port;
  site.origin = `http://127.0.0.1:${site.port}`;
  return site;
}
