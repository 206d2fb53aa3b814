/*
 * Runs the same HTTP cases over Node's transport and over fetch against a local server whose paths
 * misbehave in set ways: no answer, too large a body, or a body without end. The server records
 * client ports and the bytes it sent, and the tests read those records to see what happened on the
 * wire. Two further parts replace fetch itself, one to cover a response without a stream, the
 * other to see what the browser control point sends.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { fetchRequest } from '../../src/platform/dlna/fetch_request';
import { nodeTransport } from '../../src/platform/dlna/node_transport';
import { until } from '../dlna/recorder';
import type { DLNAHttpRequest } from '../../src/platform/dlna/types';
import { DLNAControlPoint as BrowserControlPoint } from '../../src/platform/dlna/index.web';

let server: http.Server;
let base = '';
const connections = new Set<string>();
/** Bytes the endless answer had written when its client went away. */
const endlessSent: number[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Two sockets open to the server at once have different client ports, so the size of this set
    // stands for the number of connections used.
    connections.add(`${req.socket.remotePort}`);
    if (req.url === '/silent') return; // never answers
    // Given the whole body in one end() call, Node sends a Content-Length of 2000, so a client can
    // refuse before reading.
    if (req.url === '/big') return void res.end('x'.repeat(2000));
    if (req.url === '/endless') {
      // A description that never ends, sent as fast as the client reads it.
      let sent = 0;
      const chunk = Buffer.alloc(16 * 1024, 'x');
      const pump = () => {
        // A write that returns false has still queued its chunk. The loop leaves that one
        // uncounted and the drain handler adds it, so each chunk counts once.
        while (!res.destroyed && res.write(chunk)) sent += chunk.length;
      };
      res.on('drain', () => {
        sent += chunk.length;
        pump();
      });
      res.on('close', () => endlessSent.push(sent));
      return pump();
    }
    if (req.url === '/big-chunked') {
      // Writing before end() makes Node send the body chunked, with no length announced; the first
      // 1500 bytes alone already pass the 1024 limit.
      res.write('x'.repeat(1500));
      return void res.end('y'.repeat(1500));
    }
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk));
    req.on('end', () =>
      res.writeHead(201).end(`${req.method} ${req.headers['soapaction']} ${body}`),
    );
  });
  // Port 0 lets the system pick a free port, which is why the base address can only be built after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // server.close() waits for connections still in use, so they are cut first; a request left
  // without an answer would otherwise hold up the hook.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const request = (path: string, extra: Partial<DLNAHttpRequest> = {}): DLNAHttpRequest => ({
  method: 'POST',
  url: base + path,
  headers: { SOAPACTION: '"a#b"', Connection: 'close' },
  body: 'hello',
  // A hang guard: a busy machine must not turn an answered request into a timeout.
  timeoutMs: 10_000,
  maxBytes: 1024,
  ...extra,
});

// Node's transport opens a fresh connection by itself; over fetch the caller's
// "Connection: close" (which the control point always sends) is what keeps sockets from reuse.
describe.each([
  ['Node http', nodeTransport.request, {}],
  ['fetch', fetchRequest((url, init) => fetch(url, init)), { Connection: 'close' }],
])('HTTP exchange over %s', (_name, send, closing) => {
  test('posts the body with its headers and returns status and text', async () => {
    await expect(send(request('/ok'))).resolves.toEqual({ status: 201, body: 'POST "a#b" hello' });
  });

  test('opens a fresh connection for every request', async () => {
    connections.clear();
    // These headers replace the defaults of request() as a whole, so the Node run sends no
    // Connection header of the test's own while the fetch run does.
    const headers = { SOAPACTION: '"a#b"', ...closing };
    await send(request('/ok', { headers }));
    await send(request('/ok', { headers }));
    expect(connections.size).toBe(2);
  });

  test.each([
    ['a silent server times out', '/silent', 300, 'request timed out after 300 ms'],
    ['an announced oversized body is refused', '/big', 10_000, 'response larger than 1024 bytes'],
    [
      'an oversized streamed body is refused',
      '/big-chunked',
      10_000,
      'response larger than 1024 bytes',
    ],
  ])('%s', async (_case, path, timeoutMs, message) => {
    await expect(send(request(path, { timeoutMs }))).rejects.toThrow(message);
  });

  test('an endless chunked body is cut at the limit, long before the timeout', async () => {
    // The array outlives a test and both transports use it, so without this reset the second run
    // would find two entries and the wait for exactly one would fail.
    endlessSent.length = 0;
    await expect(send(request('/endless', { timeoutMs: 5000 }))).rejects.toThrow(
      'response larger than 1024 bytes',
    );
    // The client's promise rejects on its own side first; the server notes the byte count only
    // when its close event arrives.
    await until(() => endlessSent.length === 1, 2000, 'the server to see the client go');
    // What the sockets' buffers took in before the client hung up, not gigabytes.
    expect(endlessSent[0]).toBeLessThan(8 * 1024 * 1024);
  });
});

test('over a fetch without a body stream the whole text is checked once read', async () => {
  // With body null there is nothing to count while reading, so the limit applies to the result of
  // text(): 2000 characters are refused, the 7 of '<root/>' pass.
  const send = fetchRequest(async () => ({
    status: 200,
    headers: new Headers(),
    body: null,
    text: async () => 'x'.repeat(2000),
  }));
  await expect(send(request('/no-stream'))).rejects.toThrow('response larger than 1024 bytes');
  const small = fetchRequest(async () => ({
    status: 200,
    headers: new Headers(),
    body: null,
    text: async () => '<root/>',
  }));
  await expect(small(request('/no-stream'))).resolves.toEqual({ status: 200, body: '<root/>' });
});

describe('browser build', () => {
  afterEach(() => {
    Object.assign(globalThis, { localStorage: undefined });
  });

  test("drives the desktop server's casting bridge with the page's key", async () => {
    // Where the page keeps the key of the address it was opened at.
    const stored: Record<string, string> = { ds_page_key: 'page-token' };
    Object.assign(globalThis, {
      localStorage: { getItem: (name: string) => stored[name] ?? null },
    });
    const sent: { url: string; token: string | null; body: unknown }[] = [];
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const headers = new Headers(init?.headers);
      sent.push({
        url: String(input),
        token: headers.get('x-ds-dlna-token'),
        body: init?.body ? JSON.parse(String(init.body)) : null,
      });
      // The bridge wraps its answer: ok and value form the envelope, and the caller is expected to
      // get just the inner value.
      return new Response(JSON.stringify({ ok: true, value: { success: true, errorMessage: '' } }));
    });
    try {
      const cp = new BrowserControlPoint();
      await expect(cp.setPlayMode()).resolves.toEqual({ success: true, errorMessage: '' });
      // The address is relative, so the request goes to the page's own origin, and the stored key
      // travels in a header rather than in the address or body.
      expect(sent).toEqual([
        { url: '/dlna/action', token: 'page-token', body: { op: 'setPlayMode' } },
      ]);
    } finally {
      fetchSpy.mockRestore();
    }
  });
});
