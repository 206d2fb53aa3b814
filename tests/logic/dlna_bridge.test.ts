/*
 * Runs the casting bridge end to end on loopback: a page-side client talks to a real app server,
 * whose control point finds and drives a fake renderer. A media server plays the stream's site,
 * and a second server records requests that should never arrive. The two are started once, while
 * `startWith` builds a new app and renderer for a test and registers their closing. `client` needs
 * the origin and key set there, so it has to be called after it. Other groups test the access
 * checks, the playlist rewriting and the stream mirror without a cast.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startAppServer, type AppServer } from '../../server/app_server';
import { MAX_PLAYLIST_BYTES, rewritePlaylist, serveCastStream } from '../../server/cast_stream';
import { DLNABridge } from '../../server/dlna_bridge';
import { DLNAControlPoint, DLNADevice } from '../../src/platform/dlna';
import { BridgeControlPoint } from '../../src/platform/dlna/bridge_control_point';
import {
  DLNA_BRIDGE_ACTION_PATH,
  DLNA_BRIDGE_EVENTS_PATH,
  DLNA_BRIDGE_TOKEN_HEADER,
  parseBridgeAction,
} from '../../src/platform/dlna/bridge_protocol';
import { FakeRenderer, type FakeRendererOptions } from '../dlna/fake_renderer';
import { Recorder, until } from '../dlna/recorder';

/** A stream folder on loopback, as the demo film site serves one. */
let media: http.Server;
let mediaOrigin = '';
/**
 * Not cleared between tests, so a test has to compare it with a count taken beforehand.
 */
const mediaHits: string[] = [];
/** Bytes the endless playlist got out before its reader hung up, and whether it did. */
const endless = { written: 0, cut: false };
/** The desktop's other loopback service a renderer must never reach through the mirror. */
let secret: http.Server;
let secretPort = 0;
const secretHits: string[] = [];

let app: AppServer;
let fake: FakeRenderer;
/** What each test started, closed after it. */
const running: (() => Promise<void>)[] = [];
let token = '';
const clients: BridgeControlPoint[] = [];

async function startWith(options: FakeRendererOptions = {}) {
  // The renderer is started before the app because the control point needs its `ssdpPort`.
  fake = await new FakeRenderer(options).start();
  const webRoot = mkdtempSync(path.join(tmpdir(), 'ds-web-'));
  writeFileSync(path.join(webRoot, 'index.html'), '<html><head></head><body></body></html>');
  app = await startAppServer({
    webRoot,
    port: 0,
    settings: {},
    dlna: {
      // Discovery is pointed at the fake's own loopback port, so the search doesn't depend on the
      // network the tests run in.
      createControlPoint: () =>
        new DLNAControlPoint({
          localAddress: '127.0.0.1',
          ssdpAddress: '127.0.0.1',
          ssdpPort: fake.ssdpPort,
          notifyPort: null,
          requestTimeoutMs: 1500,
        }),
    },
  });
  // The closers hold on to this pair. Reading the outer variables instead would close the wrong
  // servers if `startWith` ran again before the cleanup.
  const started = { app, fake };
  running.push(
    () => started.app.close(),
    () => started.fake.close(),
  );
  // What the page opened at the printed address holds.
  token = app.pageKey;
}

function client(): { cp: BridgeControlPoint; events: Recorder } {
  const cp = new BridgeControlPoint({ origin: app.origin, token, fetch });
  const events = new Recorder();
  // The receiver is attached before the client is handed out, so a test can't start a search whose
  // events nobody records.
  cp.setEventReceiver(events);
  clients.push(cp);
  return { cp, events };
}

beforeAll(async () => {
  media = http.createServer((req, res) => {
    mediaHits.push(req.url ?? '');
    if (req.url === '/hls/1/index.m3u8') {
      // Segments elsewhere on the site, by absolute address, as the demo film site writes them.
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
      res.end(`#EXTM3U\n#EXTINF:2,\n${mediaOrigin}/media/film/seg000.ts\n#EXT-X-ENDLIST\n`);
    } else if (req.url === '/hls/endless.m3u8') {
      // A playlist that never ends, written only as fast as the reader takes it (bounded loop).
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
      // One chunk is 18 bytes repeated 4096 times, or 73,728 bytes.
      const line = Buffer.from('#EXTINF:2,\nseg.ts\n'.repeat(4096));
      endless.written = 0;
      endless.cut = false;
      // A response that closes before it has finished writing means the reader hung up, which is
      // what the mirror is expected to do.
      res.once('close', () => (endless.cut = !res.writableFinished));
      const pump = () => {
        // The ceiling of 16 times the bound ends the loop even if the reader never stops, so a
        // failing test doesn't run for ever.
        while (!res.destroyed && endless.written < 16 * MAX_PLAYLIST_BYTES) {
          endless.written += line.length;
          // `write` returns false once the buffer is full. Waiting for `drain` ties the count to
          // what the reader takes; without it the whole amount would be queued at once and the
          // count would say nothing.
          if (!res.write(line)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
    } else if (req.url === '/media/film/seg000.ts') {
      res.writeHead(200, { 'content-type': 'video/mp2t' }).end('segment');
    } else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => media.listen(0, '127.0.0.1', resolve));
  // The playlist handler reads this when a request comes in, so it can be filled in after the port
  // is known.
  mediaOrigin = `http://127.0.0.1:${(media.address() as AddressInfo).port}`;
  secret = http.createServer((req, res) => {
    secretHits.push(req.url ?? '');
    res.end('"dlnaToken":"secret"');
  });
  await new Promise<void>((resolve) => secret.listen(0, '127.0.0.1', resolve));
  secretPort = (secret.address() as AddressInfo).port;
});

afterAll(async () => {
  for (const server of [media, secret]) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

/** A GET with the request target exactly as given (fetch would normalise it). */
function rawGet(origin: string, target: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(origin);
    // `path` goes out as it is, which keeps double slashes and backslashes in place. `agent:
    // false` gives each request a connection of its own, so none is left pooled when the server
    // closes.
    const req = http.request({ host: hostname, port, path: target, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.once('end', () => resolve({ status: res.statusCode ?? 0, body }));
      res.once('error', reject);
    });
    req.once('error', reject);
    req.end();
  });
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none. Clients are released first, so that they don't see their server vanish; each closer is
  // then awaited in turn, app before renderer.
  for (const cp of clients.splice(0)) cp.release();
  for (const close of running.splice(0)) await close();
});

describe('who may use the bridge', () => {
  beforeEach(() => startWith());

  const post = (headers: Record<string, string>, body = '{"op":"stopSearch"}') =>
    fetch(app.origin + DLNA_BRIDGE_ACTION_PATH, { method: 'POST', headers, body });

  test('the key is in the printed address only, never in the page', async () => {
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    expect(app.pageUrl).toBe(`${app.origin}/#key=${token}`);
    expect(await (await fetch(app.origin + '/')).text()).not.toContain(token);
  });

  test.each([
    ['no token', {}],
    ['a wrong token', { [DLNA_BRIDGE_TOKEN_HEADER]: 'f'.repeat(48) }],
    ['a foreign origin', { origin: 'http://evil.example' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses %s', async (_case, extra) => {
    const headers = { [DLNA_BRIDGE_TOKEN_HEADER]: token, ...extra } as Record<string, string>;
    // This case has nothing to override with, so the good token is taken out by name.
    if (_case === 'no token') delete headers[DLNA_BRIDGE_TOKEN_HEADER];
    expect((await post(headers)).status).toBe(403);
    // The event stream has to refuse on the same grounds as the actions, or a caller could still
    // listen in.
    const events = await fetch(app.origin + DLNA_BRIDGE_EVENTS_PATH, { headers });
    expect(events.status).toBe(403);
  });

  test('refuses a request for another host name (DNS rebinding)', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // The connection still goes to loopback and the token is right; just the `host` header names
      // another machine. This is how a request looks when a foreign name has been made to resolve
      // to this computer.
      const req = http.request(
        app.origin + DLNA_BRIDGE_ACTION_PATH,
        {
          method: 'POST',
          headers: { host: 'rebound.example', [DLNA_BRIDGE_TOKEN_HEADER]: token },
        },
        (res) => resolve(res.statusCode ?? 0),
      );
      req.once('error', reject);
      req.end('{"op":"stopSearch"}');
    });
    expect(status).toBe(403);
  });

  test('refuses any caller that is not on loopback', () => {
    // The bridge is called directly with a made-up request, because the real server listens on
    // loopback and could not be reached from such an address. Host, port and token are all valid,
    // which leaves the remote address as the reason to refuse.
    const bridge = new DLNABridge({ createControlPoint: () => new DLNAControlPoint() });
    const req = {
      url: DLNA_BRIDGE_ACTION_PATH,
      method: 'POST',
      headers: { host: '127.0.0.1:8300', [DLNA_BRIDGE_TOKEN_HEADER]: bridge.token },
      socket: { remoteAddress: '192.168.1.20' },
    } as unknown as http.IncomingMessage;
    const written: number[] = [];
    const res = {
      // `writeHead` notes the status and returns an object with `end`, as the bridge chains the
      // two calls.
      writeHead: (status: number) => (written.push(status), { end: () => undefined }),
    } as unknown as http.ServerResponse;
    // True means that the bridge has dealt with the request, which holds for a refusal too.
    expect(bridge.handle(req, res, 8300)).toBe(true);
    expect(written).toEqual([403]);
  });

  test('the server listens on loopback only', () => {
    expect(new URL(app.origin).hostname).toBe('127.0.0.1');
  });

  test('a malformed or unknown action is answered as an error, not run', async () => {
    // The three bodies fail at different points: the first is not JSON, the second names an
    // unknown action, and the third has a known action with a number for its address.
    for (const body of ['{', '{"op":"format"}', '{"op":"setVideoUrl","item":{"url":1}}']) {
      const answer = await (await post({ [DLNA_BRIDGE_TOKEN_HEADER]: token }, body)).json();
      expect(answer).toMatchObject({ ok: false });
    }
  });

  test.each([
    [{ op: 'play' }, { op: 'play' }],
    [
      { op: 'setDevice', udn: null },
      { op: 'setDevice', udn: null },
    ],
    [{ op: 'setDevice', udn: 3 }, null],
    [{ op: 'setVideoUrl', item: { title: 't', url: 'u', protocolInfo: 'p' } }, expect.anything()],
    [{ op: 'eval', code: '1' }, null],
    ['play', null],
  ])('parses %j', (body, parsed) => {
    // Null stands for a body that is not a valid action. A null `udn` is valid, as it clears the
    // target, while a numeric one is not.
    expect(parseBridgeAction(body)).toEqual(parsed);
  });
});

describe('the stream mirror', () => {
  test.each([
    ['an absolute segment on the site', 'http://127.0.0.1:9/a/s1.ts', 'http://m/c/x/a/s1.ts'],
    ['a relative segment', 's1.ts', 's1.ts'],
    ['another site', 'http://127.0.0.1:10/s1.ts', 'http://127.0.0.1:10/s1.ts'],
    [
      'a key attribute',
      '#EXT-X-KEY:METHOD=AES-128,URI="http://127.0.0.1:9/k"',
      '#EXT-X-KEY:METHOD=AES-128,URI="http://m/c/x/k"',
    ],
    ['a tag without address', '#EXTINF:2,', '#EXTINF:2,'],
  ])('rewrites %s', (_case, line, expected) => {
    expect(rewritePlaylist(line, 'http://127.0.0.1:9', 'http://m/c/x')).toBe(expected);
  });

  describe('opened for this machine as the renderer', () => {
    let stream: Awaited<ReturnType<typeof serveCastStream>>;
    let prefix = '';
    beforeEach(async () => {
      stream = await serveCastStream(`${mediaOrigin}/hls/1/index.m3u8`, '127.0.0.1', '127.0.0.1');
      // Leaves the part the mirror puts before the site's path, of the form `/cast/<key>`. The
      // tests below add their own paths to it to get past the key and reach the forwarding itself.
      prefix = new URL(stream.url).pathname.replace('/hls/1/index.m3u8', '');
    });
    afterEach(() => stream.close());

    test.each([
      ['a network-path reference', (host: string) => `//${host}/x`],
      ['a backslash', (host: string) => `/\\${host}/x`],
      ['two backslashes', (host: string) => `/\\\\${host}/x`],
      ['a mixed slash pair', (host: string) => `/\\/${host}/x`],
      ['a dot segment before it', (host: string) => `/..//${host}/x`],
      ['user info', (host: string) => `//user@${host}/x`],
    ])('serves only the stream site, whatever %s names', async (_case, attack) => {
      const before = mediaHits.length;
      const answer = await rawGet(stream.url, prefix + attack(`127.0.0.1:${secretPort}`));
      expect(secretHits).toEqual([]);
      expect(answer.body).not.toContain('dlnaToken');
      // Whatever was asked went to the stream's own site, or nowhere.
      expect(mediaHits.length - before).toBeLessThanOrEqual(1);
      // The proper stream must still be served afterwards, so the odd request has not broken the
      // mirror.
      expect((await rawGet(stream.url, new URL(stream.url).pathname)).status).toBe(200);
    });

    test('an endless playlist is cut at the bound, not read into memory', async () => {
      const answer = await rawGet(stream.url, `${prefix}/hls/endless.m3u8`);
      expect(answer.status).toBe(502);
      // The upstream side learns of the cut a little after the 502 arrives, so it is polled for
      // and not checked at once.
      await until(() => endless.cut, 10_000, 'the upstream cut');
      // What the socket buffers hold beyond the bound, and no more.
      expect(endless.written).toBeLessThan(MAX_PLAYLIST_BYTES + 16 * 1024 * 1024);
    });
  });

  test('answers only the renderer it was opened for', async () => {
    const stream = await serveCastStream(
      `${mediaOrigin}/hls/1/index.m3u8`,
      '127.0.0.1',
      '10.0.0.8',
    );
    try {
      expect((await fetch(stream.url)).status).toBe(404);
    } finally {
      await stream.close();
    }
  });
});

describe('casting through the bridge', () => {
  test('finds the renderer, casts a loopback stream it can fetch, pauses, resumes, stops', async () => {
    await startWith();
    const { cp, events } = client();
    await cp.startSearch();
    // The device has to come from this event, because the bridge accepts as a target just a
    // renderer that its own search has found.
    const [added] = await events.waitFor('add');
    expect(added.device.friendlyName).toBe('客厅电视');
    cp.setDevice(added.device);
    const stream = `${mediaOrigin}/hls/1/index.m3u8`;
    const result = await cp.setVideoUrl({
      title: '影视投屏',
      url: stream,
      protocolInfo: 'http-get:*:video/h264:*',
      positionRefresh: true,
    });
    expect(result).toEqual({ success: true, errorMessage: '' });
    const sent = fake.actions.find((a) => a.action === 'SetAVTransportURI')!.args.CurrentURI;
    expect(sent).not.toBe(stream);
    // What the renderer is handed leads through the mirror, segments included.
    const playlist = await (await fetch(sent)).text();
    const segment = playlist.split('\n').find((line) => line.endsWith('.ts'))!;
    // The playlist names the segment by its absolute address on the media site. It must come out
    // under the same key as the playlist, with `/hls/1/index.m3u8` swapped for
    // `/media/film/seg000.ts`.
    expect(segment).toBe(sent.replace('/hls/1/index.m3u8', '/media/film/seg000.ts'));
    expect(await (await fetch(segment)).text()).toBe('segment');
    expect((await fetch(sent.replace(/\/cast\/[^/]+\//, '/cast/guess/'))).status).toBe(404);
    // Progress shows that the cast is under way before it is paused.
    await events.waitFor('progress');
    await cp.pause();
    await cp.play();
    await cp.stop();
    // `arrayContaining` checks neither order nor extra entries, so other actions sent to the
    // renderer don't matter here.
    expect(fake.actions.map((a) => a.action)).toEqual(
      expect.arrayContaining(['SetAVTransportURI', 'Play', 'Pause', 'Stop']),
    );
    // The stream is served only while the cast lasts.
    await expect(fetch(sent)).rejects.toThrow();
  });

  test('a refusal comes back as a failed result with the renderer message', async () => {
    await startWith({ mode: 'refuse' });
    const { cp, events } = client();
    await cp.startSearch();
    const [added] = await events.waitFor('add');
    cp.setDevice(added.device);
    const result = await cp.setVideoUrl({
      title: 't',
      url: 'http://10.1.2.3/v.m3u8',
      protocolInfo: 'http-get:*:video/h264:*',
      positionRefresh: false,
    });
    expect(result.success).toBe(false);
    // The renderer's own error code has to survive the way back through the bridge, so that the
    // page can show the cause.
    expect(result.errorMessage).toContain('716');
  });

  test('actions without a target fail; a stranger UDN never becomes one', async () => {
    await startWith();
    const { cp } = client();
    cp.setDevice(null);
    await expect(cp.setPlayMode()).resolves.toMatchObject({ success: false });
    // The two calls report failure differently: `setPlayMode` resolves with a failed result, while
    // `play` rejects. Callers have to handle both.
    await expect(cp.play()).rejects.toThrow();
    const stranger = new DLNADevice('x', 'uuid:never-found', 'http://10.9.9.9/d.xml', '', '', '');
    cp.setDevice(stranger);
    await expect(cp.setPlayMode()).resolves.toMatchObject({ success: false });
    // Checked at the renderer: neither the missing target nor the unknown one led to an action
    // being sent.
    expect(fake.actions).toEqual([]);
  });

  test('a page that connects later is told the renderers already found', async () => {
    await startWith();
    const first = client();
    await first.cp.startSearch();
    await first.events.waitFor('add');
    const second = client();
    // This client never starts a search itself, so the event can come from nothing but the one the
    // first client began.
    await second.events.waitFor('add');
    expect(second.events.of('add')[0].device.friendlyName).toBe('客厅电视');
  });

  test('the server going away ends in a search error, never a hang', async () => {
    await startWith();
    const { cp, events } = client();
    // `afterEach` closes the same app again, so closing has to tolerate a second call.
    await app.close();
    // Must resolve even though the server is gone; the failure arrives as an event, which the next
    // line gives four seconds to appear.
    await cp.startSearch();
    await until(() => events.of('error').length > 0, 4000, 'a search error');
  });
});
