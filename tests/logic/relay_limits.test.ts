/*
 * Runs the app server's relay against a local server that misbehaves on purpose, and checks the
 * limits on time, on concurrent calls and on bytes held. The target logs each request and keeps a
 * promise that settles when its response closes, so a test can wait for the relay to let go of the
 * upstream side. Both logs grow over the whole run; a test notes their length first and looks only
 * at what comes after.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type AppServer, startAppServer } from '../../server/app_server';
import { ownPageHeaders, type RawAnswer, rawRequest, relayPath } from '../support/raw_http';

// A hostile target: answers that never finish, drip one byte at a time, or hold bytes open.
let target: http.Server;
let targetOrigin: string;
const seen: string[] = [];
/**
 * Filled in the same handler as seen, so an index taken from seen.length picks out the same
 * request here.
 */
const upstreamClosed: Promise<void>[] = [];
const timers = new Set<NodeJS.Timeout>();

beforeAll(async () => {
  target = http.createServer((req, res) => {
    seen.push(req.url ?? '');
    upstreamClosed.push(new Promise((resolve) => res.once('close', () => resolve())));
    res.writeHead(200, { 'content-type': 'text/plain' });
    if (req.url === '/small') {
      res.end('s'.repeat(800));
    } else if (req.url === '/hold-800') {
      res.write('h'.repeat(800));
    } else if (req.url === '/drip') {
      const timer = setInterval(() => res.write('.'), 400);
      timers.add(timer);
      res.once('close', () => clearInterval(timer));
    } else {
      res.write('.');
    }
  });
  await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
  targetOrigin = `http://127.0.0.1:${(target.address() as AddressInfo).port}`;
});
afterAll(async () => {
  timers.forEach(clearInterval);
  // Held responses never end by themselves, and close() would wait for their connections.
  target.closeAllConnections();
  await new Promise((resolve) => target.close(resolve));
});

const webRoot = mkdtempSync(path.join(os.tmpdir(), 'ds-web-'));
writeFileSync(path.join(webRoot, 'index.html'), '<html><head></head><body></body></html>');

let app: AppServer;
afterEach(() => app?.close());

async function startRelay(limits: Parameters<typeof startAppServer>[0]['relayLimits']) {
  app = await startAppServer({ webRoot, port: 0, settings: {}, relayLimits: limits });
  return app;
}

/** A relay call whose caller can walk away. */
function openCall(targetPath: string) {
  const req = http.get({
    host: '127.0.0.1',
    port: app.port,
    path: relayPath(targetOrigin + targetPath),
    headers: ownPageHeaders(app),
    agent: false,
  });
  // Destroying a request before its answer is complete can emit an error, which would be thrown if
  // no handler were attached.
  req.on('error', () => undefined);
  return req;
}

const call = (targetPath: string) =>
  rawRequest(app.port, relayPath(targetOrigin + targetPath), {
    headers: ownPageHeaders(app),
  });

/**
 * There is no time limit here; a condition that never comes true runs into the test's own timeout.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 20));
}

test('callers that go away cancel their upstream requests', async () => {
  await startRelay({});
  const first = seen.length;
  const callers = Array.from({ length: 5 }, () => openCall('/hold'));
  await until(() => seen.length === first + 5);
  callers.forEach((req) => req.destroy());
  // Resolves only when every upstream response was closed by the relay.
  await Promise.all(upstreamClosed.slice(first));
});

test('a target that drips one byte at a time is cut off at the deadline', async () => {
  // Bytes come every 400 ms, less than the 600 ms allowed, so a limit on silence between bytes
  // would never fire; only one on the whole call ends this.
  await startRelay({ deadlineMs: 600 });
  const first = seen.length;
  const answer = await call('/drip');
  expect(answer.status).toBe(502);
  expect(answer.headers['x-relay-status']).toBeUndefined();
  expect(answer.body).toContain('deadline');
  await upstreamClosed[first];
});

test('calls over the cap are answered 503 without reaching the target', async () => {
  await startRelay({ maxConcurrent: 2 });
  const first = seen.length;
  const holding = [openCall('/hold'), openCall('/hold')];
  await until(() => seen.length === first + 2);
  const refused = await call('/small');
  expect(refused.status).toBe(503);
  expect(seen.length).toBe(first + 2);
  holding.forEach((req) => req.destroy());
  await Promise.all(upstreamClosed.slice(first));
  // The slots are freed some time after the callers leave, so the check repeats until a call gets
  // through.
  await until(async () => (await call('/small')).status === 200);
});

test('body bytes held by all calls together are bounded', async () => {
  await startRelay({ maxBufferedBytes: 1000 });
  const holding = openCall('/hold-800');
  // Once the relay holds the first 800 bytes, another 800 go over the bound.
  let refused: RawAnswer | undefined;
  // Early rounds may get 200 because the held bytes haven't arrived yet. Once they have, 800 + 800
  // = 1600 is over the 1000 allowed.
  await until(async () => (refused = await call('/small')).status === 503);
  expect(refused!.body).toContain('bytes');
  holding.destroy();
  // With the held call gone its bytes must be given back: 800 alone fits under 1000 again.
  await until(async () => (await call('/small')).status === 200);
});
