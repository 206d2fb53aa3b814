/*
 * Starts an HTTP server on the loopback address and sends real GET requests to it, so the client's
 * time limits, redirects and size bound are tested over a socket. The path picks the server's
 * behaviour; a test then checks the text or null that comes back and often what went to
 * `console.log`. Tests share the recorded headers, the log spy and the byte counters, so these are
 * reset before use. The last group needs no server: it hands `readBody` a made-up response whose
 * body is only available through `text()`.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';

import { HttpRequest, kPhoneUserAgent } from '../../src/common/utils/httprequest';
import { readBody } from '../../src/platform/http/fetch_transport';
import { kMaxBodyBytes } from '../../src/platform/http/types';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Headers the platform's fetch adds by itself; everything else was asked for by the caller.
const transportHeaders = new Set([
  'host',
  'connection',
  'accept',
  'accept-encoding',
  'accept-language',
  'sec-fetch-mode',
]);

/**
 * Filled by `/echo` in order of arrival, so a test that awaits its requests one by one can find
 * each by index.
 */
const seenHeaders: http.IncomingHttpHeaders[] = [];

/**
 * Looked up by the exact request path, query included. The loops and assignments below add more
 * entries, and `/missing` also answers unknown paths.
 */
const routes: Record<string, Handler> = {
  '/ok': (_req, res) => res.end('你好，世界'),
  '/missing': (_req, res) => res.writeHead(404).end('<h1>not here</h1>'),
  '/server-error': (_req, res) => res.writeHead(500).end('boom'),
  '/echo': (req, res) => {
    seenHeaders.push(req.headers);
    res.end('ok');
  },
};
// Headers only after the given wait: the request is "connecting" until then.
for (const ms of [1600, 2400, 3000]) {
  routes[`/slow-headers-${ms}`] = (_req, res) => void sleep(ms).then(() => res.end('late'));
}
// Headers at once, then the body stalls between two chunks.
for (const ms of [600, 1400]) {
  routes[`/stall-${ms}`] = (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    // Node holds the headers back until the first body write, so this write is what ends the
    // client's wait for them and starts the body phase.
    res.write('first ');
    void sleep(ms).then(() => res.end('second'));
  };
}
// Headers at once, then one byte every 400 ms for as long as the client listens.
routes['/drip'] = (_req, res) => {
  res.writeHead(200, { 'content-type': 'text/plain' });
  const timer = setInterval(() => res.write('.'), 400);
  // Without this the interval would outlive the client that hung up and keep the process busy.
  res.once('close', () => clearInterval(timer));
};
// Redirects to addresses that are not web pages: their "body" must never come back.
for (const [name, location] of Object.entries({
  data: 'data:text/plain,injected',
  file: 'file:///etc/hostname',
  javascript: 'javascript:injected()',
})) {
  routes[`/to-${name}`] = (_req, res) => res.writeHead(302, { location }).end();
}
// Bytes the size-bound servers produced, to show the client stopped reading early.
const produced = { plain: 0, inflated: 0 };
// An endless plain body, written only as fast as the client reads it.
routes['/endless'] = (_req, res) => {
  const chunk = Buffer.alloc(64 * 1024, 'x');
  const pump = () => {
    while (!res.destroyed) {
      produced.plain += chunk.length;
      // A false return means the send buffer is full. The loop stops there and `drain` starts it
      // again, so `produced.plain` runs ahead of the client by no more than what the buffers hold.
      if (!res.write(chunk)) return void res.once('drain', pump);
    }
  };
  res.once('close', () => res.off('drain', pump));
  pump();
};
// 1 MB of zeros compresses to about 1 KB: a small answer that inflates to 1 GB.
routes['/gzip-bomb'] = (_req, res) => {
  res.writeHead(200, { 'content-type': 'text/plain', 'content-encoding': 'gzip' });
  const zeros = Buffer.alloc(1024 * 1024);
  // The generator runs only when the gzip stream asks for more, so production stops soon after the
  // client leaves. It yields the same 1 MB buffer 1024 times, and the count is of bytes before
  // compression.
  const source = Readable.from(
    (function* () {
      for (let i = 0; i < 1024; i++) {
        produced.inflated += zeros.length;
        yield zeros;
      }
    })(),
  );
  // A client that hangs up midway makes the pipeline reject; left uncaught, that would be an
  // unhandled rejection.
  void pipeline(source, zlib.createGzip(), res).catch(() => undefined);
};
// Each "a" is one byte in UTF-8, so the length of the decoded string can be compared with a bound
// in bytes.
routes['/at-limit'] = (_req, res) => res.end(Buffer.alloc(kMaxBodyBytes, 'a'));

// /hop/N redirects N more times, then answers.
const hop: Handler = (req, res) => {
  // "/hop/5" splits into "", "hop" and "5", so index 2 is the number of redirects left.
  const left = Number(req.url?.split('/')[2]);
  if (left === 0) res.end('arrived');
  else res.writeHead(302, { location: `/hop/${left - 1}` }).end();
};

let server: http.Server;
let origin: string;
let logSpy: jest.SpyInstance;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    if (path.startsWith('/hop/')) return hop(req, res);
    (routes[path] ?? routes['/missing'])(req, res);
  });
  // Port 0 lets the system pick a free one, which is why `origin` can only be built after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so any still held open are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seenHeaders.length = 0;
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => logSpy.mockRestore());

/**
 * A new `HttpRequest` for each call keeps one request's timeouts from reaching the next.
 */
const get = (path: string, options?: Parameters<HttpRequest['startGetRequestWithUrl']>[1]) =>
  new HttpRequest().startGetRequestWithUrl(origin + path, options);

const customHeaders = (headers: http.IncomingHttpHeaders) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => !transportHeaders.has(name)));

test('a 2xx body comes back as UTF-8 text', async () => {
  await expect(get('/ok')).resolves.toBe('你好，世界');
  expect(logSpy).not.toHaveBeenCalled();
});

test.each(['/missing', '/server-error'])('%s yields null after one "error:" line', async (path) => {
  await expect(get(path)).resolves.toBeNull();
  expect(logSpy).toHaveBeenCalledTimes(1);
  expect(logSpy.mock.calls[0][0]).toBe('error:');
});

test('nothing listening yields null', async () => {
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  // The port must be read while the server still listens. Once closed, it is an address that was
  // just free, so the connection is refused.
  const port = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
  await expect(
    new HttpRequest().startGetRequestWithUrl(`http://127.0.0.1:${port}/`),
  ).resolves.toBeNull();
  expect(logSpy.mock.calls[0][0]).toBe('error:');
});

test('without a map exactly one custom header is sent: the phone user agent', async () => {
  await get('/echo');
  expect(customHeaders(seenHeaders[0])).toEqual({ 'user-agent': kPhoneUserAgent });
});

test("the caller's map is sent instead, with no default added", async () => {
  await get('/echo', { headers: { 'user-agent': 'Desktop/1.0', referer: 'http://film.test/' } });
  await get('/echo', { headers: { 'x-token': 'abc' } });
  expect(customHeaders(seenHeaders[0])).toEqual({
    'user-agent': 'Desktop/1.0',
    referer: 'http://film.test/',
  });
  expect(customHeaders(seenHeaders[1])['x-token']).toBe('abc');
  // The platform's fetch may add a user agent of its own, so this checks only that it is not the
  // phone's.
  expect(seenHeaders[1]['user-agent']).not.toBe(kPhoneUserAgent);
});

// The four run together, so the test lasts about as long as its longest wait. The 1600 ms case
// passes although it exceeds 1000 ms, showing that the reception limit does not count the wait for
// headers.
test('timeout 2000: 2000 ms until the headers and 1000 ms for the whole body', async () => {
  const results = await Promise.all([
    get('/slow-headers-2400', { timeout: 2000 }),
    get('/slow-headers-1600', { timeout: 2000 }),
    get('/stall-1400', { timeout: 2000 }),
    get('/stall-600', { timeout: 2000 }),
  ]);
  expect(results).toEqual([null, 'late', null, 'first second']);
});

test('without a timeout the call waits as long as the server takes', async () => {
  await expect(get('/slow-headers-3000')).resolves.toBe('late');
});

// Half of 2001 is 1000.5, kept as 1000. The instance is held here because its `client` is
// inspected after the call.
test('an odd timeout gives half of it, rounded down, for the reception', async () => {
  const request = new HttpRequest();
  await request.startGetRequestWithUrl(origin + '/ok', { timeout: 2001 });
  expect(request.client).toMatchObject({ connectTimeout: 2001, receiveTimeout: 1000 });
});

// Five redirects are followed. From `/hop/6` the fifth leads to `/hop/1`, whose answer would be a
// sixth, so the call gives null.
test.each([
  [0, 'arrived'],
  [5, 'arrived'],
  [6, null],
])('%i redirects → %p', async (count, expected) => {
  await expect(get(`/hop/${count}`)).resolves.toBe(expected);
});

// The gaps of 400 ms are well under the 1000 ms allowed, so a timer restarted by each chunk would
// never fire; only a limit on the whole body ends this.
test('with a timeout the whole body must arrive in the reception time: a drip is cut off', async () => {
  await expect(get('/drip', { timeout: 2000 })).resolves.toBeNull();
  expect(logSpy.mock.calls[0].join(' ')).toContain('receive timeout');
});

test.each(['data', 'file', 'javascript'])(
  'a redirect to a %s: address yields null after one "error:" line',
  async (scheme) => {
    await expect(get(`/to-${scheme}`)).resolves.toBeNull();
    expect(logSpy).toHaveBeenCalledTimes(1);
    // The scheme in the message ties the failure to the redirect's target, since a plain 404 would
    // also give null and one "error:" line.
    expect(logSpy.mock.calls[0]).toEqual(['error:', expect.stringContaining(`${scheme}:`)]);
  },
);

test('a body of exactly the bound comes back whole', async () => {
  const body = await get('/at-limit');
  expect(body?.length).toBe(kMaxBodyBytes);
});

// Reading stops at the bound, so the servers never get far past it: the plain one stays within a
// few socket buffers of it; the compressed one, whose buffers hold a thousandfold, short of its
// whole 1 GB (by how much depends on how busy the machine is, so the margin is wide).
test.each([
  ['an endless body', '/endless', 'plain', 4 * kMaxBodyBytes],
  ['a small gzip answer that inflates to 1 GB', '/gzip-bomb', 'inflated', 768 * 1024 * 1024],
] as const)(
  '%s fails once the decoded bytes pass the bound',
  async (_case, path, counter, most) => {
    // The counters belong to the whole file and grow with each request, so the one compared below
    // starts from zero.
    produced[counter] = 0;
    await expect(get(path)).resolves.toBeNull();
    expect(logSpy.mock.calls[0].join(' ')).toContain(`larger than ${kMaxBodyBytes} bytes`);
    expect(produced[counter]).toBeLessThan(most);
  },
);

describe('a fetch that hands the body over whole (the phones)', () => {
  const wholeBody = (text: string, declared?: number) => {
    // A mock, so the test can tell whether the body was read at all.
    const readText = jest.fn(async () => text);
    const headers = new Headers(
      declared === undefined ? {} : { 'content-length': String(declared) },
    );
    return { response: { body: null, headers, text: readText } as unknown as Response, readText };
  };
  const options = { headers: {}, maxRedirects: 0, maxBodyBytes: 30 };

  // In the last case "short" is 5 bytes and would fit the bound of 30, so only the declared 31 can
  // cause the refusal.
  test.each([
    ['ten 3-byte characters: 30 bytes', '你'.repeat(10), undefined, true],
    [
      'eleven 3-byte characters: 33 bytes, though only 11 characters',
      '你'.repeat(11),
      undefined,
      false,
    ],
    ['a declared length over the bound', 'short', 31, false],
  ])('%s', async (_case, text, declared, accepted) => {
    const { response, readText } = wholeBody(text, declared);
    const read = readBody(response, options);
    if (accepted) await expect(read).resolves.toBe(text);
    else await expect(read).rejects.toThrow('larger than 30 bytes');
    // A declared size over the bound is refused before the body is read.
    expect(readText).toHaveBeenCalledTimes(declared === undefined ? 1 : 0);
  });
});
