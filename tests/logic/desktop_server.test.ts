import { mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { type DemoSite, html, startSite } from '../../demo/frame';
import { RELAY_STATUS_HEADER } from '../../src/platform/http/relay_protocol';
import { type AppServer, startAppServer } from '../../server/app_server';

let app: AppServer;
let target: DemoSite;
const webRoot = mkdtempSync(path.join(os.tmpdir(), 'ds-web-'));

beforeAll(async () => {
  writeFileSync(path.join(webRoot, 'index.html'), '<html><head></head><body>app</body></html>');
  writeFileSync(path.join(webRoot, 'bundle.js'), 'console.log(1)');
  target = await startSite('target', 0, [
    (request) => (request.url.pathname === '/page' ? html('<p>目标页</p>') : null),
    (request) => (request.url.pathname === '/big' ? html('x'.repeat(4096)) : null),
    (request) =>
      request.url.pathname === '/moved'
        ? { status: 301, headers: { location: '/page' }, body: '' }
        : null,
  ]);
  app = await startAppServer({
    webRoot,
    port: 0,
    settings: { configHost: 'http://127.0.0.1:1/</script><script>alert(1)</script>' },
    relayMaxBodyBytes: 1024,
  });
});
afterAll(async () => {
  await Promise.all([app.close(), target.close()]);
});

type Raw = { status: number; headers: http.IncomingHttpHeaders; body: string };

/** A request with full control over method and headers (fetch would set Origin/Host itself). */
function raw(
  pathAndQuery: string,
  options: { method?: string; headers?: Record<string, string> } = {},
) {
  return new Promise<Raw>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: app.port,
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
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const ownPage = () => ({ origin: app.origin, 'sec-fetch-site': 'same-origin' });
const relayTo = (url: string) => `/relay?url=${encodeURIComponent(url)}&redirects=5`;

test('the relay fetches for its own page with the given headers and reports the status', async () => {
  const answer = await raw(relayTo(target.origin + '/page'), {
    headers: {
      ...ownPage(),
      'x-relay-headers': JSON.stringify({ 'user-agent': 'Phone/1', referer: 'r' }),
    },
  });
  expect(answer.status).toBe(200);
  expect(answer.headers[RELAY_STATUS_HEADER]).toBe('200');
  expect(answer.body).toBe('<p>目标页</p>');
  const seen = target.requests.at(-1)!;
  expect(seen.headers['user-agent']).toBe('Phone/1');
  expect(seen.headers.referer).toBe('r');
  expect(seen.headers.origin).toBeUndefined();
});

test('a target error status is passed on, a redirect is followed', async () => {
  const missing = await raw(relayTo(target.origin + '/nothing'), { headers: ownPage() });
  expect(missing.headers[RELAY_STATUS_HEADER]).toBe('404');
  const moved = await raw(relayTo(target.origin + '/moved'), { headers: ownPage() });
  expect([moved.headers[RELAY_STATUS_HEADER], moved.body]).toEqual(['200', '<p>目标页</p>']);
});

test.each([
  ['another origin', { origin: 'http://evil.test' }, 403],
  ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }, 403],
  ['a same-site fetch from another port', { 'sec-fetch-site': 'same-site' }, 403],
  ['a rebinding host name', { host: 'evil.test' }, 403],
])('refuses %s', async (_case, headers, status) => {
  const before = target.requests.length;
  const answer = await raw(relayTo(target.origin + '/page'), { headers });
  expect(answer.status).toBe(status);
  expect(target.requests.length).toBe(before);
});

test.each(['POST', 'PUT', 'DELETE'])('answers %s with 405', async (method) => {
  const answer = await raw(relayTo(target.origin + '/page'), { method, headers: ownPage() });
  expect(answer.status).toBe(405);
});

test.each([
  ['a file address', 'file:///etc/passwd'],
  ['an ftp address', 'ftp://127.0.0.1/x'],
  ['no address', ''],
])('rejects %s', async (_case, url) => {
  const answer = await raw(relayTo(url), { headers: ownPage() });
  expect(answer.status).toBe(400);
});

test('rejects a header map that is not strings', async () => {
  const answer = await raw(relayTo(target.origin + '/page'), {
    headers: { ...ownPage(), 'x-relay-headers': '{"a": 1}' },
  });
  expect(answer.status).toBe(400);
});

test('a body over the bound fails instead of being forwarded', async () => {
  const answer = await raw(relayTo(target.origin + '/big'), { headers: ownPage() });
  expect(answer.status).toBe(502);
  expect(answer.body).toContain('larger than');
});

test('a target that cannot be reached is a 502 without a target status', async () => {
  const answer = await raw(relayTo('http://127.0.0.1:1/'), { headers: ownPage() });
  expect(answer.status).toBe(502);
  expect(answer.headers[RELAY_STATUS_HEADER]).toBeUndefined();
});

test('serves the build, with screens falling back to the page and settings that cannot break out', async () => {
  const page = await raw('/some/screen');
  expect(page.body).toContain('globalThis.__DS_SETTINGS__=');
  expect(page.body).not.toContain('</script><script>alert(1)');
  expect((await raw('/bundle.js')).headers['content-type']).toContain('javascript');
  const escape = await raw('/..%2f..%2fetc%2fpasswd');
  expect(escape.status).toBe(403);
  expect(escape.body).not.toContain('root:');
});
