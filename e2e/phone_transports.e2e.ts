/*
 * Esbuild packs the page script into one string, which is injected into a single Chromium page;
 * the tests then reach the transport and the control point through `page.evaluate` on its `phone`
 * global. Socket calls come out of the page through the `__udp` binding to `udpBridge`, and
 * received datagrams go back in through `__udpDeliver`. The page, the demo sites and the faults
 * set on them are shared by the tests, so setup must finish in order and faults are cleared after
 * each test. A separate server that never ends its answer exercises the size limit.
 */
import dgram from 'node:dgram';
import { existsSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';

import { type DemoSites, startDemoSites } from '../demo';
import { FakeRenderer } from '../tests/dlna/fake_renderer';
import { freeUdpPort, until } from '../tests/dlna/recorder';
import { chromiumArgs, chromiumPath } from './harness';

/**
 * The phones' HTTP transport (XMLHttpRequest) and casting control point (fetch) run in Chromium,
 * bundled as the phone app bundles them (the .native variants), against the demo sites and the
 * fake renderer. A phone has no same-origin policy, so the browser runs without one; datagrams,
 * which a page cannot send, go through the test's own sockets (react-native-udp's API, bridged).
 */

const here = __dirname;
let bundle = '';
let demo: DemoSites;
let browser: Browser;
let page: Page;
let endless: http.Server;
let endlessUrl = '';
/** Bytes the endless answer had written when its client went away. */
const endlessSent: number[] = [];
/**
 * Real sockets by the id the page gave them. An entry lives from `create` to `close`; whatever a
 * test leaves here is closed in `afterAll`.
 */
const sockets = new Map<number, dgram.Socket>();

async function phoneBundle(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(here, 'phone_transports/page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    // What Metro picks for the phones.
    resolveExtensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js'],
    alias: {
      'expo/fetch': path.join(here, 'phone_transports/expo_fetch.ts'),
      'react-native-udp': path.join(here, 'phone_transports/udp_bridge.ts'),
    },
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  // With `write: false` nothing goes to disk: the single entry point's output is held in memory,
  // ready to be injected as a script tag.
  return result.outputFiles[0].text;
}

/** The Node side of the page's datagram sockets. */
async function udpBridge(op: string, id: number, ...args: unknown[]): Promise<void> {
  if (op === 'create') {
    const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
    // Arguments of `evaluate` are serialized, so the datagram's bytes travel as base64 and the
    // page decodes them. The catch covers a datagram that arrives while the page is closing.
    socket.on('message', (message, from) => {
      void page
        .evaluate(
          ([to, data, address, port]) =>
            (
              window as unknown as {
                __udpDeliver(i: number, d: string, a: string, p: number): void;
              }
            ).__udpDeliver(to, data, address, port),
          [id, message.toString('base64'), from.address, from.port] as const,
        )
        .catch(() => undefined);
    });
    // Node throws when a socket emits `error` with no listener, which would end the test process.
    // A bind failure still reaches its caller through the listener added in `bind`.
    socket.on('error', () => undefined);
    sockets.set(id, socket);
    return;
  }
  const socket = sockets.get(id);
  // `close` deletes the entry, so a call on a closed id ends here too and rejects the page's
  // promise.
  if (!socket) throw new Error(`no socket ${id}`);
  if (op === 'bind') {
    const [port, address] = args as [number, string];
    // A failed bind is reported by the `error` event, not by the callback, so both are wired to
    // one promise. After a successful bind the leftover listener can only reject a settled
    // promise, which does nothing.
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(port, address, () => resolve());
    });
  } else if (op === 'send') {
    const [message, port, address] = args as [string, number, string];
    await new Promise<void>((resolve, reject) =>
      socket.send(message, port, address, (error) => (error ? reject(error) : resolve())),
    );
  } else if (op === 'join') {
    try {
      socket.addMembership(args[0] as string);
    } catch {
      // as the library's native module: a failed join is only logged
    }
  } else if (op === 'close') {
    // Removed before closing, so that `afterAll` does not close the same socket again: Node throws
    // on a second close.
    sockets.delete(id);
    socket.close();
  }
}

const runnable = existsSync(chromiumPath());
// On CI a missing browser has to fail the run; elsewhere the suite is merely skipped.
if (!runnable && process.env.CI) {
  test('Chromium present', () => {
    throw new Error('Chromium is missing');
  });
}

(runnable ? describe : describe.skip)("the phones' transports in Chromium", () => {
  beforeAll(async () => {
    bundle = await phoneBundle();
    demo = await startDemoSites({ config: 0, film: 0, live: 0, douban: 0, weibo: 0 });
    endless = http.createServer((_req, res) => {
      let sent = 0;
      const chunk = Buffer.alloc(64 * 1024, 'x');
      const pump = () => {
        // `write` returns false once the buffer is full, though it has taken the chunk. That chunk
        // is counted on `drain`: if the third write returns false, `sent` stands at 131072 and the
        // drain makes it 196608 before pumping goes on.
        while (!res.destroyed && res.write(chunk)) sent += chunk.length;
      };
      res.on('drain', () => {
        sent += chunk.length;
        pump();
      });
      res.on('close', () => endlessSent.push(sent));
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      pump();
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => endless.listen(0, '127.0.0.1', resolve));
    endlessUrl = `http://127.0.0.1:${(endless.address() as AddressInfo).port}/`;
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...chromiumArgs, '--disable-web-security'],
    });
    page = await browser.newPage();
    await page.exposeFunction('__udp', udpBridge);
    // The page only lends its origin to the bundle: its pictures and adverts need not load.
    await page.goto(`${demo.film.origin}/`, { waitUntil: 'domcontentloaded' });
    // Injected after the navigation, since loading a document replaces `window` and the `phone`
    // global with it.
    await page.addScriptTag({ content: bundle });
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    for (const socket of sockets.values()) socket.close();
    // `close` waits for open connections to end, and an endless answer would hold one open, so
    // they are cut first.
    endless?.closeAllConnections();
    await new Promise((resolve) => endless?.close(resolve));
    await demo?.close();
  });

  afterEach(() => demo.film.clearFaults());

  /** `HttpRequest.startGetRequestWithUrl` in the page. */
  const get = (url: string, options: { headers?: Record<string, string>; timeout?: number } = {}) =>
    page.evaluate(
      ([address, given]) =>
        new (
          window as unknown as {
            phone: {
              HttpRequest: new () => {
                startGetRequestWithUrl(u: string, o: object): Promise<string | null>;
              };
            };
          }
        ).phone.HttpRequest().startGetRequestWithUrl(address, given),
      [url, options] as const,
    );

  test('a page comes back decoded as UTF-8; a redirect is followed to its end', async () => {
    const body = await get(`${demo.film.origin}/detail/1002.html`);
    expect(body).toContain('长安十二时辰');
    const playlist = await get(`${demo.film.origin}/hls/1002/0/0/go.m3u8`);
    expect(playlist).toMatch(/^#EXTM3U/);
  });

  test.each([
    ['a missing page', '/detail/99999.html', {}],
    ['a server error', '/detail/1002.html', { status: 500 }],
    ['a reset connection', '/detail/1002.html', { reset: true }],
  ])('%s yields nothing', async (_case, address, faults) => {
    // The first case passes an empty fault set: its null comes from the path alone.
    demo.film.setFaults(faults);
    await expect(get(demo.film.origin + address)).resolves.toBeNull();
  });

  test.each([
    ['a server slow to answer misses the connection time', { delayMs: 3000 }],
    ['a body that stalls misses the reception time', { stallMs: 3000 }],
  ])('%s', async (_case, faults) => {
    // The server holds back for 3 s against a limit of 1 s, so the limit is what ends the request.
    // `match` names the one page affected.
    demo.film.setFaults({ ...faults, match: '/detail/1002.html' });
    await expect(
      get(`${demo.film.origin}/detail/1002.html`, { timeout: 1000 }),
    ).resolves.toBeNull();
    demo.film.clearFaults();
    // The same limits are hang guards now: a busy machine must not miss them.
    await expect(
      get(`${demo.film.origin}/detail/1002.html`, { timeout: 10_000 }),
    ).resolves.toContain('长安十二时辰');
  });

  test("a caller's header map is sent as given", async () => {
    // Emptied in place, so that the first matching entry below is the request this test makes.
    demo.film.requests.length = 0;
    await get(`${demo.film.origin}/detail/1002.html`, { headers: { 'x-ds-probe': 'phone/1' } });
    const [request] = demo.film.requests.filter((r) => r.path === '/detail/1002.html');
    expect(request.headers['x-ds-probe']).toBe('phone/1');
    // The default phone user agent is not checked here: Chromium keeps its own whatever a page
    // sets (a phone's XMLHttpRequest sends it; the transport's own test sees it set).
  });

  test('an endless answer is cut at the 16 MB bound while it is read', async () => {
    endlessSent.length = 0;
    await expect(get(endlessUrl)).resolves.toBeNull();
    // The page has its null before the server notices the closed connection, so the count has to
    // be waited for.
    await until(() => endlessSent.length === 1, 10_000, 'the server to see the page go');
    // What the sockets' buffers took in past the bound before the page let go, not gigabytes.
    expect(endlessSent[0]).toBeLessThan(64 * 1024 * 1024);
  });

  test('casting: the renderer is found over datagrams, described and driven over fetch', async () => {
    const fake = await new FakeRenderer().start();
    const notifyPort = await freeUdpPort();
    try {
      const result = await page.evaluate(
        async ([ssdpPort, notify, stream]) => {
          type Api = {
            DLNAControlPoint: new (options: object) => {
              setEventReceiver(r: object): void;
              startSearch(): Promise<void>;
              stopSearch(): void;
              setDevice(d: unknown): void;
              setVideoUrl(item: object): Promise<{ success: boolean; errorMessage: string }>;
              pause(): Promise<void>;
              play(): Promise<void>;
              stop(): Promise<void>;
              release(): void;
            };
          };
          const { DLNAControlPoint } = (window as unknown as { phone: Api }).phone;
          const cp = new DLNAControlPoint({
            localAddress: '127.0.0.1',
            ssdpAddress: '127.0.0.1',
            ssdpPort,
            notifyPort: notify,
            requestTimeoutMs: 5000,
          });
          // The receiver is set before the search starts; an answer arriving earlier would find
          // nobody to resolve `found`.
          const found = new Promise<{ friendlyName: string }>((resolve) =>
            cp.setEventReceiver({
              onDeviceAdd: resolve,
              onDeviceRemove: () => undefined,
              onDeviceUpdate: () => undefined,
              onSearchError: () => undefined,
              onPlayProgress: () => undefined,
            }),
          );
          await cp.startSearch();
          const device = await found;
          cp.stopSearch();
          cp.setDevice(device);
          const cast = await cp.setVideoUrl({
            title: '投屏',
            url: stream,
            protocolInfo: 'http-get:*:video/h264:*',
            positionRefresh: false,
          });
          await cp.pause();
          await cp.play();
          await cp.stop();
          cp.release();
          // Only serializable values can leave the page, hence the name rather than the device
          // object.
          return { name: device.friendlyName, cast };
        },
        [fake.ssdpPort, notifyPort, `${demo.film.origin}/hls/1002/0/0/index.m3u8`] as const,
      );
      expect(result).toEqual({ name: '客厅电视', cast: { success: true, errorMessage: '' } });
      // The first `Play` belongs to `setVideoUrl`, which starts playback itself; the later three
      // actions match the explicit `pause`, `play` and `stop`.
      expect(fake.actions.map((a) => a.action)).toEqual([
        'SetAVTransportURI',
        'Play',
        'Pause',
        'Play',
        'Stop',
      ]);
      expect(fake.actions[0].args['CurrentURI']).toBe(
        `${demo.film.origin}/hls/1002/0/0/index.m3u8`,
      );
    } finally {
      // Runs even when an expectation throws, so the renderer's ports are not left open.
      await fake.close();
    }
  });
});
