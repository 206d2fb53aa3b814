import type http from 'node:http';

/**
 * The request's path and query as a URL, or null when the request line holds no path a server
 * can read (`*`, an absolute-form target, …). The path is appended to a fixed origin rather than
 * resolved against it, so `//` and `//other.host/x` stay paths instead of throwing or naming a host.
 */
export function requestUrl(req: http.IncomingMessage): URL | null {
  const target = req.url ?? '';
  if (!target.startsWith('/')) return null;
  try {
    return new URL(`http://127.0.0.1${target}`);
  } catch {
    return null;
  }
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => unknown;

/**
 * Wraps a request handler so that nothing it throws or rejects with can end the process: the
 * request is answered 500, or its connection dropped when the answer had already begun.
 */
export function guardedHandler(handler: Handler): Handler {
  return (req, res) => {
    Promise.resolve()
      .then(() => handler(req, res))
      .catch((error: unknown) => {
        console.error('request failed:', error instanceof Error ? error.message : String(error));
        if (res.headersSent) {
          res.destroy();
          return;
        }
        res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('internal error');
      });
  };
}

/** Answers a request whose target cannot be read. */
export function badRequest(res: http.ServerResponse): void {
  res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('bad request');
}
