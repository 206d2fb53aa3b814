/*
 * Runs the frame proxy end to end over real local sockets: a small app server hands each request
 * to the proxy, the proxy listens on a port of its own, and a demo site supplies the answers it
 * fetches. A test first opens a view through the app's origin, then uses the address it gets back
 * to read pages, frames and script bytes through the proxy. The site and one default setup are
 * shared and live until the last test has run. A test that needs other limits, name answers or a
 * page key builds its own setup and tears it down in a finally block.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { type DemoResponse, type DemoSite, startSite } from '../../demo/frame';
import { FrameProxy, type FrameProxyLimits, type Resolver } from '../../server/frame_proxy';
import {
  FRAME_PROXY_OPEN_PATH,
  type FrameOpenAnswer,
} from '../../src/platform/webview/frame_proxy_protocol';

// The proxy behind a bare app server of its own, and a site with a few answers of every kind.
type Setup = { app: http.Server; appOrigin: string; proxy: FrameProxy };
let site: DemoSite;
/**
 * Values such as 250 to 252 cannot occur in valid UTF-8, so a proxy that passed the body through
 * text would change them and the comparison would fail.
 */
const bytes = Buffer.from([0, 1, 2, 250, 251, 252]);
/** Requests of the streaming route still open at the site. */
let streaming = 0;

/**
 * The app server has to listen before the proxy starts, because start is given the app's port.
 * Port 0 lets the system pick a free one, so a test's own setup can run beside the shared one.
 */
async function setUp(
  options: { limits?: Partial<FrameProxyLimits>; resolve?: Resolver; proof?: string } = {},
): Promise<Setup> {
  const proxy = new FrameProxy({
    limits: { maxBodyBytes: 100_000, ...options.limits },
    ...options,
  });
  const app = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Read for each request, not when the handler is made, because the port is unknown until the
    // server listens.
    const port = (app.address() as AddressInfo).port;
    // Without a proof option any request counts as proven, so the header matters just to the test
    // that sets a page key.
    const proven = (r: http.IncomingMessage) =>
      options.proof === undefined || r.headers['x-ds-page-key'] === options.proof;
    // A falsy result means the proxy left the request alone; the 404 then ends it, or the client
    // would wait for an answer.
    if (!(await proxy.handleApp(url, req, res, port, proven))) res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => app.listen(0, '127.0.0.1', resolve));
  const appPort = (app.address() as AddressInfo).port;
  await proxy.start(0, appPort);
  return { app, appOrigin: `http://127.0.0.1:${appPort}`, proxy };
}

/**
 * Open connections are dropped before the wait, because close calls back only after the last of
 * them has ended.
 */
async function tearDown({ app, proxy }: Setup) {
  await proxy.close();
  app.closeAllConnections();
  await new Promise((resolve) => app.close(resolve));
}

let main: Setup;
beforeAll(async () => {
  site = await startSite('proxied', 0, [
    ({ url }): DemoResponse | null | Promise<DemoResponse> => {
      // The cookie is there to be removed: the test of script bytes checks that it does not come
      // through.
      if (url.pathname === '/seg.ts')
        return { headers: { 'content-type': 'video/mp2t', 'set-cookie': 'a=1' }, body: bytes };
      if (url.pathname === '/page.html')
        return { headers: { 'content-type': 'text/html' }, body: '<script>steal()</script>' };
      if (url.pathname === '/hop')
        return { status: 302, headers: { location: '/seg.ts' }, body: '' };
      // 200,000 bytes against the bound of 100,000 that setUp applies when a test gives no limits.
      if (url.pathname === '/big') return { body: 'x'.repeat(200_000) };
      if (url.pathname === '/player/')
        return {
          headers: { 'content-type': 'text/html' },
          body: '<video src="/ads/x.mp4"></video>',
        };
      // Never settles, so a call to it holds its place in the proxy until the caller aborts.
      if (url.pathname === '/slow') return new Promise<DemoResponse>(() => {});
      return null;
    },
  ]);
  main = await setUp();
});

afterAll(async () => {
  await tearDown(main);
  await site.close();
});

/**
 * Sends a well-formed open call unless an argument spoils part of it. Fields in body win over the
 * defaults because they are spread last, while headers replace the default set as a whole, so a
 * test that passes its own must repeat the content type. The body is left out for other methods
 * because fetch throws on a GET that has one.
 */
async function open(
  setup: Setup,
  body: Record<string, unknown> = {},
  headers: Record<string, string> = { 'content-type': 'application/json' },
  method = 'POST',
): Promise<Response> {
  return fetch(setup.appOrigin + FRAME_PROXY_OPEN_PATH, {
    method,
    headers,
    body:
      method === 'POST'
        ? JSON.stringify({
            site: site.origin + '/',
            html: '<p>页</p>',
            tags: ['/ads/'],
            token: 't',
            ...body,
          })
        : undefined,
  });
}

/**
 * Opens a view and returns its address. It ends in a slash, so the tests append "page",
 * "fetch?url=" or an "o/" route to it directly.
 */
async function view(setup: Setup, body: Record<string, unknown> = {}): Promise<string> {
  const answer = (await (await open(setup, body)).json()) as FrameOpenAnswer;
  return answer.src; // …/v/ID/
}

/**
 * The wanted address travels as one encoded query value, so a query of its own cannot mix with the
 * proxy's.
 */
const fetchThrough = (viewSrc: string, address: string, init?: RequestInit) =>
  fetch(`${viewSrc}fetch?url=${encodeURIComponent(address)}`, init);

// 403 answers a call with a wrong origin, fetch metadata, content type or method. 400 answers one
// that is well sent but names a site the proxy does not take.
test('only the app’s own page opens a view, by a JSON POST, for an http(s) site without user info', async () => {
  expect(
    (await open(main, {}, { 'content-type': 'application/json', origin: 'http://evil.test' }))
      .status,
  ).toBe(403);
  expect(
    (await open(main, {}, { 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' }))
      .status,
  ).toBe(403);
  expect((await open(main, {}, { 'content-type': 'text/plain' })).status).toBe(403);
  expect((await open(main, {}, {}, 'GET')).status).toBe(403);
  expect((await open(main, { site: 'file:///etc/passwd' })).status).toBe(400);
  expect((await open(main, { site: `http://user:pw@127.0.0.1:${site.port}/` })).status).toBe(400);
  // The image matches the default tag "/ads/", and its relative source comes back in blocked as an
  // absolute address on the site's origin.
  const opened = await open(main, { html: '<img src="/ads/a.png"><p>页</p>' });
  expect(opened.status).toBe(200);
  const answer = (await opened.json()) as FrameOpenAnswer;
  expect(answer.blocked).toEqual([site.origin + '/ads/a.png']);
  // The view lives on the frame origin, never on the app's.
  expect(new URL(answer.src).origin).toBe(main.proxy.origin);
  expect(main.proxy.origin).not.toBe(main.appOrigin);
});

test('with a page key, only a call that carries it opens a view', async () => {
  const setup = await setUp({ proof: 'k-123' });
  try {
    expect((await open(setup)).status).toBe(403);
    const headers = { 'content-type': 'application/json', 'x-ds-page-key': 'k-123' };
    expect((await open(setup, {}, headers)).status).toBe(200);
  } finally {
    await tearDown(setup);
  }
});

test('the view’s pages run on the frame origin only, framed by the app alone; the page carries its bridge first', async () => {
  const src = await view(main);
  const boot = await fetch(src);
  expect(boot.headers.get('content-security-policy')).toContain(
    `frame-ancestors ${main.appOrigin}`,
  );
  expect(await boot.text()).toContain('serviceWorker');
  const page = await fetch(src + 'page');
  const text = await page.text();
  // Scripts in a document run in order, so the bridge has to stand ahead of the page's own markup
  // to be in place when that markup is read.
  expect(text.indexOf('__dsBridge')).toBeLessThan(text.indexOf('<p>页</p>'));
  expect(page.headers.get('referrer-policy')).toBe('no-referrer');
  // Another name for the frame origin (a rebinding DNS name) gets nothing.
  const port = new URL(main.proxy.origin).port;
  // The raw client connects to the loopback address but sends another name in the Host header, as
  // a browser would if that name resolved here.
  const renamed = await new Promise<number>((resolve) => {
    http
      .get(
        {
          host: '127.0.0.1',
          port,
          path: new URL(src).pathname,
          headers: { host: `evil.test:${port}` },
        },
        (res) => {
          // Drains the body, since an unread response would keep its socket busy.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      )
      .end();
  });
  expect(renamed).toBe(403);
});

test('bytes for a page’s script: its site’s answer, inert (never a document), no cookies; redirects followed and checked', async () => {
  const src = await view(main);
  // The second path answers 302 with the first as its target, so equal bytes show that the proxy
  // followed the redirect itself. The HTML page takes the same route and gets the same sandbox
  // policy, under which its script would not run even if it were opened as a document.
  for (const path of ['/seg.ts', '/hop', '/page.html']) {
    const response = await fetchThrough(src, site.origin + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // With no cross-origin permission, a browser does not let a page of another origin read these
    // bytes from script.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect(response.headers.get('set-cookie')).toBeNull();
    if (path !== '/page.html') expect(Buffer.from(await response.arrayBuffer())).toEqual(bytes);
    else await response.arrayBuffer();
  }
});

// Addresses are functions because the table is built while the file loads, before beforeAll has
// started the site and the main setup. 403 stands for an http address that is not allowed, 502 for
// a site answer that breaks the bound, 400 for another scheme.
test.each([
  ['user info in the address', () => `http://a:b@127.0.0.1:${site.port}/seg.ts`, 403],
  ['the app’s own origin', () => main.appOrigin + '/', 403],
  ['the frame origin itself', () => main.proxy.origin + '/frame-worker.js', 403],
  ['a body over the bound', () => site.origin + '/big', 502],
  ['not an http(s) address', () => 'file:///etc/passwd', 400],
])('%s is refused', async (_name, address, status) => {
  const response = await fetchThrough(await view(main), address());
  expect(response.status).toBe(status);
});

test('a frame of the page: the site’s document with the bridge in front, its own query kept, blocked elements taken out', async () => {
  const src = await view(main);
  // The site's origin is a single encoded path segment, and what follows belongs to the site. A
  // query named url must therefore reach the site as sent and not be read as a parameter of the
  // proxy.
  const route = `${src}o/${encodeURIComponent(site.origin)}/player/?url=abc`;
  const response = await fetch(route);
  const text = await response.text();
  expect(response.headers.get('content-security-policy')).toContain('frame-ancestors');
  expect(text).toContain('__dsBridge');
  expect(text).not.toContain('/ads/x.mp4');
  expect(site.requests.at(-1)?.path).toBe('/player/?url=abc');
});

test('a site on the internet reaches nothing on loopback or a private network, whatever its frames ask', async () => {
  // One name resolves to an address outside the private ranges and the others to loopback. The
  // three refused addresses thus cover a loopback literal, a private literal and a name that looks
  // harmless but resolves to loopback.
  const resolve: Resolver = async (name) =>
    name === 'films.example' ? ['203.0.113.7'] : ['127.0.0.1'];
  const setup = await setUp({ resolve });
  try {
    const src = await view(setup, { site: 'http://films.example/' });
    for (const address of [
      site.origin + '/seg.ts',
      'http://10.0.0.8/',
      'http://intranet.example/',
    ]) {
      expect((await fetchThrough(src, address)).status).toBe(403);
    }
    // The frame route has to apply the same rule as the byte route.
    expect((await fetch(`${src}o/${encodeURIComponent(site.origin)}/player/`)).status).toBe(403);
  } finally {
    await tearDown(setup);
  }
});

test('DNS rebinding: once the site’s name re-resolves to a loopback service, the view still reaches the site alone', async () => {
  // The site on 127.0.0.2, a private service on 127.0.0.1, both on one port.
  const good = http.createServer((_req, res) => res.end('site'));
  await new Promise<void>((resolve) => good.listen(0, '127.0.0.2', resolve));
  const port = (good.address() as AddressInfo).port;
  const secret = http.createServer((_req, res) => res.end('secret'));
  // Takes the port the first server was given, on another loopback address, so that the resolved
  // address alone decides which of the two answers.
  await new Promise<void>((resolve) => secret.listen(port, '127.0.0.1', resolve));
  // The resolver reads this variable at each call, so changing it later acts like a DNS record
  // that changes while the view is open.
  let answerWith = '127.0.0.2';
  const setup = await setUp({ resolve: async () => [answerWith] });
  try {
    const src = await view(setup, { site: `http://rebind.test:${port}/` });
    const read = async () => (await fetchThrough(src, `http://rebind.test:${port}/x`)).text();
    expect(await read()).toBe('site');
    answerWith = '127.0.0.1';
    for (let round = 0; round < 3; round++) expect(await read()).toBe('site');
  } finally {
    await tearDown(setup);
    good.closeAllConnections();
    secret.closeAllConnections();
    await new Promise((resolve) => good.close(resolve));
    await new Promise((resolve) => secret.close(resolve));
  }
});

// Works with two places. Two calls to a route that never answers fill them, a third is turned
// away, and aborting the two must give the places back. Then a reader leaves in the middle of an
// endless body, which must free its place and also end the proxy's connection to the site.
test('calls in flight are bounded; a reader that goes away mid-body frees its place and the upstream', async () => {
  const stream = http.createServer((req, res) => {
    streaming += 1;
    // Counted down when the response closes, so a return to zero shows that the proxy let go of
    // the upstream.
    res.on('close', () => (streaming -= 1));
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    const chunk = Buffer.alloc(64 * 1024, 7);
    const pump = () => {
      // write returns false once the buffer is full, which ends this loop until "drain" starts it
      // again. The body thus flows as fast as it is read and has no end.
      while (res.write(chunk));
    };
    res.on('drain', pump);
    pump();
    req.on('close', () => res.destroy());
  });
  await new Promise<void>((resolve) => stream.listen(0, '127.0.0.1', resolve));
  const streamOrigin = `http://127.0.0.1:${(stream.address() as AddressInfo).port}`;
  // The body bound is raised to 1024 to the fourth power bytes, so that it does not cut the
  // endless body before the reader leaves.
  const setup = await setUp({ limits: { maxInFlight: 2, maxBodyBytes: 1024 ** 4 } });
  try {
    const src = await view(setup);
    const slow = [new AbortController(), new AbortController()];
    // The catch turns the abort into null, so awaiting these calls later does not reject.
    const held = slow.map((control) =>
      fetchThrough(src, site.origin + '/slow', { signal: control.signal }).catch(() => null),
    );
    // Wait until both are at the site, then a third caller is turned away.
    const before = Date.now();
    while (
      site.requests.filter((r) => r.path === '/slow').length < 2 &&
      Date.now() - before < 10_000
    ) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect((await fetchThrough(src, site.origin + '/seg.ts')).status).toBe(503);
    for (const control of slow) control.abort();
    await Promise.all(held);

    // A reader that reads a little of an endless body and goes away.
    const reader = new AbortController();
    const response = await until503Clears(() =>
      fetchThrough(src, streamOrigin + '/endless', { signal: reader.signal }),
    );
    const body = response.body!.getReader();
    // One chunk is read first, so the abort comes while the body is flowing and not before it
    // began.
    await body.read();
    reader.abort();
    // Its place comes back and the site's connection is dropped.
    const ok = await until503Clears(() => fetchThrough(src, site.origin + '/seg.ts'));
    expect(ok.status).toBe(200);
    const waited = Date.now();
    // The close reaches the site some time after the abort, so the count is polled for up to ten
    // seconds.
    while (streaming > 0 && Date.now() - waited < 10_000) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(streaming).toBe(0);
  } finally {
    await tearDown(setup);
    stream.closeAllConnections();
    await new Promise((resolve) => stream.close(resolve));
  }
});

/** Calls again while the proxy is still busy with the calls just let go (a hang guard bounds it). */
async function until503Clears(call: () => Promise<Response>): Promise<Response> {
  const started = Date.now();
  for (;;) {
    const response = await call();
    // After ten seconds a 503 is returned like any other answer, and the caller's status check
    // fails instead of the loop running on.
    if (response.status !== 503 || Date.now() - started > 10_000) return response;
    // Reads the refusal to its end, so no unread body is left on the connection before the next
    // try.
    await response.arrayBuffer();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
