/*
 * Starts a real desktop server and a small demo site on loopback ports and checks, over raw HTTP,
 * how the one relays pages from the other and serves the built app. Requests go to the server,
 * which either answers by itself or fetches from the site; the site's request log then shows
 * whether a fetch took place. The servers and the temporary web root are shared, so tests compare
 * counts from before and after and rely on running one at a time. Later groups start a second
 * server over the same folder, and run the page's own script in a sandbox.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type DemoSite, html, startSite } from '../../demo/frame';
import { RELAY_STATUS_HEADER } from '../../src/platform/http/relay_protocol';
import {
  DLNA_BRIDGE_ACTION_PATH,
  DLNA_BRIDGE_TOKEN_HEADER,
} from '../../src/platform/dlna/bridge_protocol';
import { PAGE_KEY_STORAGE } from '../../src/platform/http/page_key';
import { runInNewContext } from 'node:vm';
import { type AppServer, startAppServer } from '../../server/app_server';
import { guardedHandler } from '../../server/request_safety';
import { ownPageHeaders, type RawOptions, rawRequest, relayPath } from '../support/raw_http';

let app: AppServer;
let target: DemoSite;
const webRoot = mkdtempSync(path.join(os.tmpdir(), 'ds-web-'));

beforeAll(async () => {
  writeFileSync(path.join(webRoot, 'index.html'), '<html><head></head><body>app</body></html>');
  writeFileSync(path.join(webRoot, 'bundle.js'), 'console.log(1)');
  // Each handler returns null for a path it doesn't know. A path that none of them takes, such as
  // `/nothing`, ends as a 404, which the error status test relies on.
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
  // The 1024 byte bound is small on purpose: `/big` answers 4096 bytes and must fail, while the
  // short `/page` body fits. Port 0 lets the system pick a free port, so it has to be read from
  // `app.port` afterwards.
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

/**
 * These helpers read `app` when called, not when defined, because it has no value until
 * `beforeAll` has run.
 */
const raw = (pathAndQuery: string, options?: RawOptions) =>
  rawRequest(app.port, pathAndQuery, options);
const rawTo = rawRequest;
const ownPage = () => ownPageHeaders(app);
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
  // The newest entry in the log is this test's own request, as long as nothing else calls the
  // target in between.
  const seen = target.requests.at(-1)!;
  expect(seen.headers['user-agent']).toBe('Phone/1');
  expect(seen.headers.referer).toBe('r');
  // The relay's caller has an origin of its own, which must not leak into the request the target
  // sees.
  expect(seen.headers.origin).toBeUndefined();
});

test('a target error status is passed on, a redirect is followed', async () => {
  const missing = await raw(relayTo(target.origin + '/nothing'), { headers: ownPage() });
  expect(missing.headers[RELAY_STATUS_HEADER]).toBe('404');
  const moved = await raw(relayTo(target.origin + '/moved'), { headers: ownPage() });
  // The status reported is that of the page at the end of the redirect, not the 301 that led
  // there.
  expect([moved.headers[RELAY_STATUS_HEADER], moved.body]).toEqual(['200', '<p>目标页</p>']);
});

test.each([
  ['another origin', { origin: 'http://evil.test' }],
  ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
  ['a same-site fetch from another port', { 'sec-fetch-site': 'same-site' }],
  ['a rebinding host name', { host: 'evil.test' }],
  ['a request without the page key', { 'x-ds-page-key': undefined }],
  ['a wrong page key', { 'x-ds-page-key': 'f'.repeat(48) }],
  // An older browser's cross-site <img> carries neither Origin nor Sec-Fetch-Site.
  ['a request without the header map', { 'x-relay-headers': undefined }],
  [
    'a bare request',
    { origin: undefined, 'sec-fetch-site': undefined, 'x-relay-headers': undefined },
  ],
])('refuses %s', async (_case, change) => {
  // Each case starts from headers that would be accepted and changes just what it names, so the
  // refusal can be put down to that change. An undefined value overrides the good one and is then
  // filtered out, which leaves the header off the request altogether.
  const headers = Object.fromEntries(
    Object.entries({ ...ownPage(), ...change }).filter(([, value]) => value !== undefined),
  ) as Record<string, string>;
  // A 403 alone would not show that the target was left in peace. The unchanged count proves the
  // refusal came before any fetch.
  const before = target.requests.length;
  const answer = await raw(relayTo(target.origin + '/page'), { headers });
  expect(answer.status).toBe(403);
  expect(target.requests.length).toBe(before);
});

test.each(['POST', 'PUT', 'DELETE'])('answers %s with 405', async (method) => {
  // The headers are the valid ones, so the method is the sole ground for refusal.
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
  // The map is valid JSON, but its value is a number. The header is present, so the answer is 400
  // for bad content and not the 403 given when it is missing.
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
  // Without the relay status header a page can tell that this 502 is the relay's own failure. A
  // target that really answered 502 would be reported through that header.
  expect(answer.headers[RELAY_STATUS_HEADER]).toBeUndefined();
});

test('serves the build, with screens falling back to the page and settings that cannot break out', async () => {
  // No such file exists in the web root, so the path is taken for a screen of the app and gets the
  // index page.
  const page = await raw('/some/screen');
  expect(page.body).toContain('globalThis.__DS_SETTINGS__=');
  // The `configHost` given in `beforeAll` closes the script element and opens another. Written out
  // unescaped, it would end the settings script early and run as markup.
  expect(page.body).not.toContain('</script><script>alert(1)');
  expect((await raw('/bundle.js')).headers['content-type']).toContain('javascript');
  // Once `%2f` is decoded this path climbs out of the web root, so a check made on the encoded
  // text alone would miss it.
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
  // The bare word is looked for because it survives percent-encoding, so the check catches the
  // body in either form.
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
      // The two expected statuses differ because the desktop server falls back to its index page
      // for an unknown path, while the demo site has no handler for it.
      expect((await rawTo(port(), '//')).status).toBe(doubleSlash);
      expect((await rawTo(port(), '*')).status).toBe(400);
      // This path works on both servers: a screen on the desktop one, a real page on the demo
      // site. Asking last shows that the two odd targets before it did no lasting harm.
      expect((await rawTo(port(), '/page')).status).toBe(200);
    },
  );

  test('an error inside a handler is a 500, one after the answer began drops the connection', async () => {
    const server = http.createServer(
      guardedHandler((req, res) => {
        if (req.url === '/late') {
          res.writeHead(200);
          res.write('half');
          // The 200 and part of the body are already written here, so the status can't be changed
          // to 500 any more. Dropping the connection is what tells the client that the answer is
          // incomplete.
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
      // Repeats the first request to show that the server outlived the dropped connection.
      expect((await rawTo(port, '/early')).status).toBe(500);
    } finally {
      errorSpy.mockRestore();
      // `close` waits for open connections to end, so they are cut first to keep a lingering one
      // from stalling the test.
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
    // Replaces the index page in the shared folder for the rest of the run. This one has a
    // language, a title and another attribute, so the tests can see what is changed and what is
    // kept.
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
    // Were the value used as a plain replacement string, `$$` would shrink to `$` and `$&` would
    // turn into the matched text, and this comparison would fail.
    expect(settingsIn(page)).toMatchObject(settings);
    // The old `lang="en"` is gone and `dir` is kept, so just the language is replaced.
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
    // The web root holds no icons, yet both icon paths must answer. A missing path with a file
    // extension gets a 404, so that a lost script is not answered with HTML, while `/detail` has
    // none and gets the page.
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

describe('a local process that reads the page', () => {
  /** Every hex string of the length of a key that the served page holds. */
  const keysIn = (body: string) => body.match(/[0-9a-f]{32,}/g) ?? [];
  const screens = ['/', '/some/screen', '/index.html'];

  test('finds no key in any screen, and none the relay or casting takes', async () => {
    const found: string[] = [];
    for (const screen of screens) {
      const page = await raw(screen);
      expect(page.status).toBe(200);
      expect(page.body).not.toContain(app.pageKey);
      found.push(...keysIn(page.body));
    }
    // Everything a browser page would send, forged, with whatever the page held.
    for (const guess of [...found, '', 'undefined']) {
      // The guess comes after the spread and so overwrites the real page key, while the other
      // headers stay valid.
      const headers = { ...ownPage(), 'x-ds-page-key': guess, [DLNA_BRIDGE_TOKEN_HEADER]: guess };
      const before = target.requests.length;
      expect((await raw(relayTo(target.origin + '/page'), { headers })).status).toBe(403);
      expect(target.requests.length).toBe(before);
      const action = await fetch(app.origin + DLNA_BRIDGE_ACTION_PATH, {
        method: 'POST',
        headers,
        body: '{"op":"stopSearch"}',
      });
      expect(action.status).toBe(403);
    }
    // The page opened at the printed address holds the key, and is served.
    expect(new URL(app.pageUrl).hash).toBe(`#key=${app.pageKey}`);
    // The same action with the real key succeeds, which shows that the refusals above were due to
    // the key.
    const allowed = await fetch(app.origin + DLNA_BRIDGE_ACTION_PATH, {
      method: 'POST',
      headers: { ...ownPage(), [DLNA_BRIDGE_TOKEN_HEADER]: app.pageKey },
      body: '{"op":"stopSearch"}',
    });
    expect(await allowed.json()).toEqual({ ok: true });
  });

  test.each(screens)('%s may be framed by no other site', async (screen) => {
    const page = await raw(screen);
    expect(page.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(page.headers['x-frame-options']).toBe('DENY');
  });

  /** Runs the page's first script as a browser would, on a page opened at `address`. */
  function openPage(address: string, body: string) {
    const script = /<script>([\s\S]*?)<\/script>/.exec(body)![1];
    const url = new URL(address);
    const stored = new Map<string, string>();
    // `hash` is a getter over `url`, so the script sees the new value once it has called
    // `replaceState`. The path and query are fixed copies.
    const location = {
      get hash() {
        return url.hash;
      },
      pathname: url.pathname,
      search: url.search,
    };
    const history = {
      state: { kept: true },
      replaceState: (state: unknown, _title: string, to: string) => {
        // The script must hand back the existing history state; passing null would lose what the
        // app keeps there.
        expect(state).toEqual({ kept: true });
        url.href = new URL(to, url).href;
      },
    };
    const storage = (name: string) => ({
      setItem: (k: string, v: string) => void stored.set(`${name}.${k}`, v),
    });
    runInNewContext(script, {
      location,
      history,
      localStorage: storage('local'),
      sessionStorage: storage('session'),
      globalThis: {},
    });
    const session = stored.get(`session.${PAGE_KEY_STORAGE}`) ?? null;
    // Both storages must agree: either each holds the same key or neither holds one.
    expect(stored.get(`local.${PAGE_KEY_STORAGE}`) ?? null).toBe(session);
    return { address: url.href, key: session };
  }

  test('the page takes the key of the printed address into its storage and out of the address', async () => {
    const body = (await raw('/')).body;
    expect(openPage(app.pageUrl, body)).toEqual({ address: app.origin + '/', key: app.pageKey });
    expect(openPage(`${app.origin}/detail?x=1#key=${app.pageKey}`, body)).toEqual({
      address: `${app.origin}/detail?x=1`,
      key: app.pageKey,
    });
    // An address without a key, or with something else in its fragment, is left alone.
    for (const address of [app.origin + '/', `${app.origin}/#top`, `${app.origin}/#key=<b>`]) {
      // Parsing writes `#key=<b>` as `#key=%3Cb%3E`, so the expected address goes through `URL` as
      // well to compare like with like.
      expect(openPage(address, body)).toEqual({ address: new URL(address).href, key: null });
    }
  });
});
