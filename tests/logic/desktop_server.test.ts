import { mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type DemoSite, html, startSite } from '../../demo/frame';
import { RELAY_STATUS_HEADER } from '../../src/platform/http/relay_protocol';
import { type AppServer, startAppServer } from '../../server/app_server';
import { guardedHandler } from '../../server/request_safety';
import { ownPageHeaders, type RawOptions, rawRequest, relayPath } from '../support/raw_http';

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
    (request) =>
      request.url.pathname === '/to'
        ? {
            status: 302,
            headers: { location: request.url.searchParams.get('location')! },
            body: '',
          }
        : null,
  ]);
  app = await startAppServer({
    webRoot,
    port: 0,
    settings: { configHost: 'http://127.0.0.1:1/</script><script>alert(1)</script>' },
    relayLimits: { maxBodyBytes: 1024 },
  });
});
afterAll(async () => {
  await Promise.all([app.close(), target.close()]);
});

const raw = (pathAndQuery: string, options?: RawOptions) =>
  rawRequest(app.port, pathAndQuery, options);
const rawTo = rawRequest;
const ownPage = () => ownPageHeaders(app.origin);
const relayTo = relayPath;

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
  ['another origin', { origin: 'http://evil.test' }],
  ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
  ['a same-site fetch from another port', { 'sec-fetch-site': 'same-site' }],
  ['a rebinding host name', { host: 'evil.test' }],
  // An older browser's cross-site <img> carries neither Origin nor Sec-Fetch-Site.
  ['a request without the header map', { 'x-relay-headers': undefined }],
  [
    'a bare request',
    { origin: undefined, 'sec-fetch-site': undefined, 'x-relay-headers': undefined },
  ],
])('refuses %s', async (_case, change) => {
  const headers = Object.fromEntries(
    Object.entries({ ...ownPage(), ...change }).filter(([, value]) => value !== undefined),
  ) as Record<string, string>;
  const before = target.requests.length;
  const answer = await raw(relayTo(target.origin + '/page'), { headers });
  expect(answer.status).toBe(403);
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

test('a redirect to a data: address is refused, never its body forwarded', async () => {
  const injected = encodeURIComponent('<script>injected()</script>');
  const answer = await raw(relayTo(`${target.origin}/to?location=data:text/html,${injected}`), {
    headers: ownPage(),
  });
  expect(answer.status).toBe(502);
  expect(answer.headers[RELAY_STATUS_HEADER]).toBeUndefined();
  expect(answer.body).not.toContain('injected');
});

describe('no request can end the server', () => {
  // Any page the user visits can send `//` with an <img>; it is a path like any other.
  test.each([
    ['the desktop server', () => app.port, 200],
    ['a demo site', () => target.port, 404],
  ])(
    '%s answers `//` as a path, an unreadable target with 400, and keeps serving',
    async (_name, port, doubleSlash) => {
      expect((await rawTo(port(), '//')).status).toBe(doubleSlash);
      expect((await rawTo(port(), '*')).status).toBe(400);
      expect((await rawTo(port(), '/page')).status).toBe(200);
    },
  );

  test('an error inside a handler is a 500, one after the answer began drops the connection', async () => {
    const server = http.createServer(
      guardedHandler((req, res) => {
        if (req.url === '/late') {
          res.writeHead(200);
          res.write('half');
          throw new Error('late');
        }
        throw new Error('early');
      }),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect((await rawTo(port, '/early')).status).toBe(500);
      await expect(rawTo(port, '/late')).rejects.toThrow();
      expect((await rawTo(port, '/early')).status).toBe(500);
    } finally {
      errorSpy.mockRestore();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('the page as served', () => {
  let dongman: AppServer;
  const settings = {
    edition: 'dongman',
    // Replacement patterns that would splice other page text into the settings script.
    configHost: "http://127.0.0.1:1/$'$`$&$$$1/",
  };
  beforeAll(async () => {
    writeFileSync(
      path.join(webRoot, 'index.html'),
      '<!DOCTYPE html><html lang="en" dir="ltr"><head><title>build</title></head><body>app</body></html>',
    );
    dongman = await startAppServer({ webRoot, port: 0, settings });
  });
  afterAll(() => dongman.close());

  const settingsIn = (page: string) =>
    JSON.parse(/globalThis\.__DS_SETTINGS__=(.*?);<\/script>/.exec(page)![1]) as object;

  test('holds every setting literally, in Simplified Chinese, titled with the edition', async () => {
    const page = (await rawRequest(dongman.port, '/')).body;
    expect(settingsIn(page)).toMatchObject(settings);
    expect(page).toContain('<html dir="ltr" lang="zh-Hans">');
    expect(page).toMatch(/<title>动漫大全<\/title><\/head><body>app<\/body><\/html>$/);
    expect(page.match(/<title>/g)).toHaveLength(1);
  });

  test('the films edition is the title when none is named', async () => {
    expect((await raw('/')).body).toContain('<title>影视大全</title>');
  });

  test('a made-up edition is refused, naming the five', async () => {
    await expect(
      startAppServer({ webRoot, port: 0, settings: { edition: 'foo' } }),
    ).rejects.toThrow(
      'unknown edition "foo" in the settings: use one of dianying, dianshiju, zongyi, dongman, yingyuan',
    );
  });

  test.each([
    ['/favicon.svg', 200, 'image/svg+xml'],
    ['/favicon.ico', 200, 'image/png'],
    ['/assets/images/nope.png', 404, 'text/plain'],
    ['/_expo/static/js/web/nope.js', 404, 'text/plain'],
    ['/nope.css', 404, 'text/plain'],
    ['/detail', 200, 'text/html'],
    ['/index.html', 200, 'text/html'],
  ])('%s answers %i with %s', async (pathname, status, type) => {
    const answer = await rawRequest(dongman.port, pathname);
    expect([answer.status, answer.headers['content-type']]).toEqual([
      status,
      expect.stringContaining(type),
    ]);
    if (type === 'text/html') expect(answer.body).toContain('__DS_SETTINGS__');
  });

  test('the page links the icon', async () => {
    const page = (await rawRequest(dongman.port, '/')).body;
    expect(page).toContain('<link rel="icon" href="/favicon.svg" type="image/svg+xml">');
    expect((await rawRequest(dongman.port, '/favicon.svg')).body).toContain('<svg');
  });
});
