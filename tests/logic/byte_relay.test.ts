/*
 * Runs the app server's byte relay against a small local target and checks what reaches each side.
 * call() asks the app server for an address packed by byteRelayAddress; the relay fetches it and
 * reports the target's status and final address in x-relay headers. The target lives for the whole
 * file and its logs, seen and upstreamClosed, only grow, so tests read from the end or note the
 * length first. The app server is started anew for each test, with tight limits.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type AppServer, startAppServer } from '../../server/app_server';
import { byteRelayAddress } from '../../src/platform/files/byte_relay_protocol';
import { ownPageHeaders } from '../support/raw_http';

// A segment host that sends no CORS headers, moves things, and holds some answers open.
const segment = randomBytes(300_000); // not valid UTF-8: a text relay would mangle it
const seen: { path: string; headers: http.IncomingHttpHeaders }[] = [];
/**
 * One promise per request, in the same order as seen. It settles when the target's response
 * closes, whether finished or broken off.
 */
const upstreamClosed: Promise<void>[] = [];
let target: http.Server;
let targetOrigin: string;

beforeAll(async () => {
  target = http.createServer((req, res) => {
    seen.push({ path: req.url ?? '', headers: req.headers });
    upstreamClosed.push(new Promise((resolve) => res.once('close', () => resolve())));
    switch (req.url) {
      case '/seg.ts':
        // The declared length lets the relay refuse by header alone: 300 000 is over the 200 000
        // set in beforeEach.
        res.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': segment.length });
        res.end(segment);
        return;
      case '/moved.ts':
        // The location is relative, so the relay has to resolve it against the target's address.
        res.writeHead(302, { location: '/cdn/seg.ts' }).end();
        return;
      case '/cdn/seg.ts':
        res.writeHead(200).end(segment.subarray(0, 1000));
        return;
      case '/to-file':
        res.writeHead(302, { location: 'file:///etc/passwd' }).end();
        return;
      case '/endless': {
        // Never ends: a chunk now and then for as long as someone reads.
        res.writeHead(200);
        // No length is declared, so the bound can only be found by counting: 12 chunks make 196
        // 608 bytes, the 13th makes 212 992.
        const timer = setInterval(() => res.write(Buffer.alloc(16 * 1024)), 5);
        // Otherwise the timer would go on writing after the reader has left.
        res.once('close', () => clearInterval(timer));
        return;
      }
      default:
        res.writeHead(404).end('missing');
    }
  });
  await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
  targetOrigin = `http://127.0.0.1:${(target.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() waits for open connections, and an endless answer could hold it up.
  target.closeAllConnections();
  await new Promise((resolve) => target.close(resolve));
});

const webRoot = mkdtempSync(path.join(os.tmpdir(), 'ds-web-'));
writeFileSync(path.join(webRoot, 'index.html'), '<html><head></head><body></body></html>');

let app: AppServer;
beforeEach(async () => {
  app = await startAppServer({
    webRoot,
    port: 0,
    settings: {},
    byteRelayLimits: { maxBodyBytes: 200_000, maxConcurrent: 2 },
  });
});
afterEach(() => app.close());

/**
 * Once a head with status 200 has gone out, complete is the one field that can show that the body
 * was cut.
 */
type Answer = {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  complete: boolean;
};

/**
 * The default headers are worked out at each call, so they belong to the app server of the current
 * test.
 */
function call(targetUrl: string, headers = ownPageHeaders(app)): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port: app.port,
        path: byteRelayAddress(targetUrl),
        headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Resolves with whatever has arrived. A promise settles once, so an 'error' that follows
        // 'aborted' changes nothing.
        const done = (complete: boolean) =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
            complete,
          });
        res.on('end', () => done(true));
        res.on('aborted', () => done(false));
        res.on('error', () => done(false));
      },
    );
    req.on('error', reject);
  });
}

test("passes a body on byte for byte, with the target status and final address, and the caller's headers only", async () => {
  // A second server without the tight limits, because the shared one refuses the 300 000-byte
  // segment.
  const limits = await startAppServer({ webRoot, port: 0, settings: {} });
  try {
    const answer = await new Promise<Answer>((resolve, reject) => {
      const req = http.get(
        {
          host: '127.0.0.1',
          port: limits.port,
          path: byteRelayAddress(`${targetOrigin}/seg.ts`),
          headers: {
            ...ownPageHeaders(limits),
            'x-relay-headers': '{"referer":"http://film.test/"}',
            cookie: 'a=1',
          },
          agent: false,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
              complete: true,
            }),
          );
        },
      );
      req.on('error', reject);
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['x-relay-status']).toBe('200');
    expect(answer.body.equals(segment)).toBe(true);
    // No redirect is involved, so the last entry is this call's request.
    const sent = seen[seen.length - 1].headers;
    expect(sent.referer).toBe('http://film.test/');
    // The cookie was sent to the app server itself; only what x-relay-headers lists is meant for
    // the target.
    expect(sent.cookie).toBeUndefined();
  } finally {
    await limits.close();
  }

  const moved = await call(`${targetOrigin}/moved.ts`);
  expect(moved.headers['x-relay-url']).toBe(`${targetOrigin}/cdn/seg.ts`);
  expect(moved.body.equals(segment.subarray(0, 1000))).toBe(true);

  const missing = await call(`${targetOrigin}/nothing.ts`);
  // A 404 from the target is still a successful relay: the outer status is 200, and the target's
  // text 'missing' is not passed on.
  expect([missing.status, missing.headers['x-relay-status'], missing.body.length]).toEqual([
    200,
    '404',
    0,
  ]);
});

// Headers come from functions because app is assigned in beforeEach, after this table is built.
test.each([
  [
    'without the header map',
    (): Record<string, string> => ({ origin: app.origin, 'sec-fetch-site': 'same-origin' }),
    'http://x/',
    403,
  ],
  [
    'from another site',
    (): Record<string, string> => ({
      ...ownPageHeaders(app),
      origin: 'http://evil.test',
      'sec-fetch-site': 'cross-site',
    }),
    'http://x/',
    403,
  ],
  ['for a file address', () => ownPageHeaders(app), 'file:///etc/passwd', 400],
])('refuses a call %s', async (_, headers, url, status) => {
  const answer = await call(url, headers());
  expect(answer.status).toBe(status);
  // This header's absence tells the relay's own refusal from a target's answer.
  expect(answer.headers['x-relay-status']).toBeUndefined();
});

test('a redirect off the web is refused, not followed', async () => {
  const answer = await call(`${targetOrigin}/to-file`);
  expect(answer.status).toBe(502);
  expect(answer.headers['x-relay-status']).toBeUndefined();
  expect(answer.body.toString()).toMatch(/refused a file: redirect/);
});

test('a body over the bound is cut off, and the caller sees it incomplete', async () => {
  const answer = await call(`${targetOrigin}/seg.ts`);
  // The target declared 300 000 bytes: refused before any is passed on.
  expect(answer.status).toBe(502);
  const cut = await call(`${targetOrigin}/endless`);
  expect(cut.status).toBe(200);
  expect(cut.complete).toBe(false);
  // Allows for the chunk that crosses the bound: 13 chunks fit under 216 384 bytes, 14 do not.
  expect(cut.body.length).toBeLessThanOrEqual(200_000 + 16 * 1024);
});

test('a caller that goes away stops the read from its target', async () => {
  // The index at which the next request's promise will be stored.
  const closed = upstreamClosed.length;
  const req = http.get({
    host: '127.0.0.1',
    port: app.port,
    path: byteRelayAddress(`${targetOrigin}/endless`),
    headers: ownPageHeaders(app),
    agent: false,
  });
  // Destroying the request may raise an error, which would be thrown if nothing listened.
  req.on('error', () => undefined);
  // The head shows that the target was reached. Without this wait the entry might not exist yet,
  // and awaiting undefined would pass at once.
  await new Promise<void>((resolve) => req.once('response', () => resolve()));
  req.destroy();
  // There is no assertion: if the target's response stays open, the test times out.
  await upstreamClosed[closed];
});

test('calls beyond the bound in flight are answered 503', async () => {
  const open = [0, 1].map(() => {
    const req = http.get({
      host: '127.0.0.1',
      port: app.port,
      path: byteRelayAddress(`${targetOrigin}/endless`),
      headers: ownPageHeaders(app),
      agent: false,
    });
    req.on('error', () => undefined);
    return new Promise<http.ClientRequest>((resolve) => req.once('response', () => resolve(req)));
  });
  // Both answers must have begun, so that both places are taken before the third call.
  const held = await Promise.all(open);
  try {
    expect((await call(`${targetOrigin}/seg.ts`)).status).toBe(503);
  } finally {
    for (const req of held) req.destroy();
  }
});
