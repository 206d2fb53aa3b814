import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { type DemoResponse, type DemoSite, startSite } from '../../demo/frame';
import { FrameProxy } from '../../server/frame_proxy';
import {
  FRAME_PROXY_OPEN_PATH,
  frameProxyPrefix,
} from '../../src/platform/webview/frame_proxy_protocol';

// The proxy behind a bare server of its own, and a site with a few answers of every kind.
let server: http.Server;
let origin = '';
let site: DemoSite;
const bytes = Buffer.from([0, 1, 2, 250, 251, 252]);

beforeAll(async () => {
  const proxy = new FrameProxy({ maxBodyBytes: 1000 });
  server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const port = (server.address() as AddressInfo).port;
    if (!(await proxy.handle(url, req, res, port))) res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  site = await startSite('proxied', 0, [
    ({ url }): DemoResponse | null => {
      if (url.pathname === '/seg.ts')
        return { headers: { 'content-type': 'video/mp2t', 'set-cookie': 'a=1' }, body: bytes };
      if (url.pathname === '/hop')
        return { status: 302, headers: { location: '/seg.ts' }, body: '' };
      if (url.pathname === '/away')
        return { status: 302, headers: { location: 'http://localhost:1/x' }, body: '' };
      if (url.pathname === '/big') return { body: 'x'.repeat(2000) };
      return null;
    },
  ]);
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await site.close();
});

async function open(
  headers: Record<string, string> = {},
  target = site.origin + '/',
): Promise<Response> {
  return fetch(`${origin}${FRAME_PROXY_OPEN_PATH}?site=${encodeURIComponent(target)}`, { headers });
}

async function token(): Promise<string> {
  return ((await (await open()).json()) as { token: string }).token;
}

test('only the app’s own page opens a token, and only for an http(s) site', async () => {
  expect((await open({ origin: 'http://evil.test' })).status).toBe(403);
  expect((await open({ 'sec-fetch-site': 'cross-site' })).status).toBe(403);
  expect((await open({}, 'file:///etc/passwd')).status).toBe(400);
  expect((await open()).status).toBe(200);
});

test('a token reads its site’s bytes with a CORS answer and no cookies; redirects stay on the site', async () => {
  const prefix = frameProxyPrefix(origin, await token());
  for (const path of ['/seg.ts', '/hop']) {
    const response = await fetch(prefix + encodeURIComponent(site.origin + path));
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('content-type')).toBe('video/mp2t');
    expect(response.headers.get('set-cookie')).toBeNull();
    expect(Buffer.from(await response.arrayBuffer())).toEqual(bytes);
  }
});

test.each([
  [
    'an unknown token',
    (t: string) => frameProxyPrefix(origin, t + 'x') + encodeURIComponent('/seg.ts'),
    403,
  ],
  [
    'another host',
    (t: string) => frameProxyPrefix(origin, t) + encodeURIComponent('http://localhost:1/seg.ts'),
    403,
  ],
  [
    'a redirect off the site',
    (t: string) => frameProxyPrefix(origin, t) + encodeURIComponent(site.origin + '/away'),
    502,
  ],
  [
    'a body over the bound',
    (t: string) => frameProxyPrefix(origin, t) + encodeURIComponent(site.origin + '/big'),
    502,
  ],
])('%s is refused', async (_name, address, status) => {
  const response = await fetch(address(await token()));
  expect(response.status).toBe(status);
});

test('the site never sees a request other than GET through it', async () => {
  const before = site.requests.length;
  const response = await fetch(
    frameProxyPrefix(origin, await token()) + encodeURIComponent(site.origin + '/seg.ts'),
    { method: 'POST', body: 'x' },
  );
  expect(response.status).toBe(405);
  expect(site.requests.length).toBe(before);
});
