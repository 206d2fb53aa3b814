import { existsSync } from 'node:fs';

import { type BrowserContext, chromium, type Page } from 'playwright-core';

import { type DemoSites, startDemoSites } from '../demo';
import { filmById } from '../demo/sites/film_data';
import { kPlayerShapes, type PlayerShape } from '../demo/sites/player_shapes';
import { DSConfigManger } from '../src/common/ds_config_manger';
import { _DSOnlinePlayFijkPageState } from '../src/ds_online_play_fijk_state';
import { _DSLiveDetailPageState } from '../src/pages/ds_livedetail_page_state';
import { BridgeHost, parseBridgeMessage } from '../src/platform/webview/bridge_host';
import { bridgeCallScript, buildBridgeScript } from '../src/platform/webview/bridge_script';
import { isFollowedFrame, preparePhonePage } from '../src/platform/webview/phone_page';
import type { WebViewRequest } from '../src/platform/webview/types';
import { until } from './expect_page';
import { chromiumArgs, chromiumPath } from './harness';

/**
 * The phones' path in Chromium (Android's web view is the same engine): each shape's page is
 * shown as the native web view shows it, its text on the site's own address, with the
 * `ReactNativeWebView` channel the native view gives every frame, commands sent in as injected
 * script, and frames of other origins followed in views of their own, as the phones' host does.
 * The screens' own catch logic (the native play page's and the live page's state) takes the
 * stream; a player then plays it.
 */
jest.setTimeout(120_000);

const kTags = ['/ads/', 'tracker.js', 'hm.baidu'];
const kWait = 20_000;
const film = filmById(1002)!;
const runnable = existsSync(chromiumPath());

type Screen = {
  onRequest(request: WebViewRequest): void;
  onLoadStop?(): unknown;
  onWebViewCreated(controller: BridgeHost): void;
};

let demo: DemoSites;
let context: BrowserContext;
let closeBrowser: () => Promise<void>;

(runnable ? describe : describe.skip)('the phones’ page script on every player shape', () => {
  beforeAll(async () => {
    demo = await startDemoSites({ config: 0, film: 0, live: 0, douban: 0, weibo: 0 });
    // The page text is handed in at its site's address, as the phones' view does; Chromium takes a
    // document handed in so for a public one, whose frames on this machine it would refuse.
    const args = [...chromiumArgs, '--disable-features=LocalNetworkAccessChecks'];
    const browser = await chromium.launch({ executablePath: chromiumPath(), args });
    context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    closeBrowser = () => browser.close();
    DSConfigManger.instance.config = {
      film_url: demo.film.origin,
      film_m3u8s: ['.m3u8', '/hls/'],
      live_m3u8s: ['.m3u8'],
      intercept_tags: kTags,
    };
  }, 60_000);
  afterAll(async () => {
    await closeBrowser?.();
    await demo?.close();
  });

  /**
   * One native web view: the page text on its address, the channel, and the host's side. `ios`:
   * as iOS's view does, the script runs at the start of every frame, of any origin, and only
   * the main frame has the channel's wrapper (every frame has the message handler beneath it).
   */
  async function phoneView(
    html: string,
    url: string,
    screen: Screen,
    follow: boolean,
    pages: Page[],
    ios = false,
  ): Promise<void> {
    const token = `phone-${pages.length}`;
    const prepared = preparePhonePage(html, { baseUrl: url, tags: kTags, token, follow });
    const page = await context.newPage();
    pages.push(page);
    const host = new BridgeHost(
      (command) => void page.evaluate(bridgeCallScript({ ...command, token })).catch(() => {}),
      () => ({
        onRequest: (request) => {
          screen.onRequest(request);
          if (follow && isFollowedFrame(request, url)) void followFrame(request.url, screen, pages);
        },
      }),
    );
    await page.exposeFunction('__dsNativePost', (text: string) => {
      const message = parseBridgeMessage(text, token);
      if (message) host.receive(message);
    });
    await page.addInitScript((ios) => {
      const post = (globalThis as unknown as { __dsNativePost: (t: string) => void })
        .__dsNativePost;
      if (!ios || window === window.top) {
        Object.defineProperty(window, 'ReactNativeWebView', { value: { postMessage: post } });
      }
      if (ios) {
        const handler = { postMessage: (body: unknown) => post(String(body)) };
        Object.defineProperty(window, 'webkit', {
          value: { messageHandlers: { ReactNativeWebView: handler } },
        });
      }
    }, ios);
    if (ios) {
      await page.addInitScript(buildBridgeScript({ token, tags: kTags, native: true, follow }));
    }
    await page.route(
      url,
      (route) => route.fulfill({ contentType: 'text/html', body: prepared.html }),
      {
        times: 1,
      },
    );
    if (pages.length === 1) screen.onWebViewCreated(host);
    for (const blocked of prepared.blocked) host.reportRequest({ url: blocked, blocked: true });
    page.on('load', () => void screen.onLoadStop?.());
    await page.goto(url, { waitUntil: 'commit' });
  }

  /** The host follows a frame of another origin: its page read natively, shown the same way. */
  async function followFrame(url: string, screen: Screen, pages: Page[]) {
    const html = await (await fetch(url)).text();
    await phoneView(html, url, screen, true, pages);
  }

  const tagged = (from: number[]) =>
    [demo.film, demo.live].flatMap((site, i) =>
      site.requests
        .slice(from[i])
        .map((request) => site.name + request.path)
        .filter((path) => kTags.some((tag) => path.includes(tag))),
    );

  /** Plays the caught address in a player of its own and waits for its time to advance. */
  async function plays(address: string): Promise<void> {
    const player = await context.newPage();
    try {
      await player.setContent('<video id="v" muted autoplay></video>');
      await player.evaluate((src) => {
        const video = document.getElementById('v') as HTMLVideoElement;
        video.src = src;
        void video.play().catch(() => {});
      }, address);
      const time = () =>
        player.evaluate(() => (document.getElementById('v') as HTMLVideoElement).currentTime);
      const first = await until(time, (t) => t > 0.3, 'the caught stream playing', kWait);
      await until(time, (t) => t > first + 0.3, 'the caught stream advancing', kWait);
    } finally {
      await player.close();
    }
  }

  /** Adverts come late too: the page script has refused the one inserted after load. */
  async function lateAdvertRefused(seen: WebViewRequest[]) {
    await until(
      async () => seen.filter((r) => r.blocked && r.url.includes('/ads/late.js')).length,
      (count) => count > 0,
      'the late advert refused',
      kWait,
    );
  }

  async function closeAll(pages: Page[]) {
    await Promise.all(pages.map((page) => page.close().catch(() => {})));
  }

  test.each(kPlayerShapes)('native play page, %s', async (shape: PlayerShape) => {
    const html = await (await fetch(`${demo.film.origin}/shape/${shape}/${film.id}.html`)).text();
    const state = new _DSOnlinePlayFijkPageState({
      playerHtml: html,
      film: { href: `${demo.film.origin}/dianshiju/${film.id}.html`, title: film.title },
    });
    const detach = state.attach();
    const from = [demo.film.requests.length, demo.live.requests.length];
    const pages: Page[] = [];
    const seen: WebViewRequest[] = [];
    const screen: Screen = {
      onRequest: (request) => {
        seen.push(request);
        state.onRequest(request);
      },
      onLoadStop: () => state.onLoadStop(),
      onWebViewCreated: (controller) => state.onWebViewCreated(controller),
    };
    try {
      await phoneView(html, demo.film.origin + '/', screen, true, pages);
      const caught = await until(
        async () => state.playAddress,
        (a) => a !== null,
        'the stream caught',
        kWait,
      );
      expect(caught).toMatch(new RegExp(`/hls/${film.id}/0/0/`));
      await lateAdvertRefused(seen);
      expect(tagged(from)).toEqual([]);
      await plays(caught!);
    } finally {
      detach();
      await closeAll(pages);
    }
  });

  test.each(kPlayerShapes)('live channel, %s', async (shape: PlayerShape) => {
    const url = `${demo.live.origin}/shape/${shape}/channel-cctv1.html`;
    const state = new _DSLiveDetailPageState(url, 'CCTV-1 综合', {
      landscapeAuto: async () => {},
      portraitAuto: async () => {},
    } as never);
    const detach = state.attach();
    const from = [demo.film.requests.length, demo.live.requests.length];
    const pages: Page[] = [];
    const seen: WebViewRequest[] = [];
    const screen: Screen = {
      onRequest: (request) => {
        seen.push(request);
        state.onRequest(request);
      },
      onWebViewCreated: (controller) => state.onWebViewCreated(controller),
    };
    try {
      // The phones' host reads an address source natively and shows its text on that address.
      const html = await (await fetch(url)).text();
      await phoneView(html, url, screen, true, pages);
      const caught = await until(
        async () => state.streamUrl,
        (a) => !!a,
        'the stream caught',
        kWait,
      );
      expect(caught).toContain('/live/cctv1/');
      await lateAdvertRefused(seen);
      expect(tagged(from)).toEqual([]);
      await plays(caught!);
    } finally {
      detach();
      await closeAll(pages);
    }
  });

  // On Android a visible page's frame of another origin loads as it is (nothing of the app's
  // runs in it; the README says so), so that shape is not among these; iOS's follows below.
  test.each(kPlayerShapes.filter((shape) => shape !== 'other-frame'))(
    'web-view play page, %s',
    async (shape: PlayerShape) => {
      const html = await (await fetch(`${demo.film.origin}/shape/${shape}/${film.id}.html`)).text();
      const from = [demo.film.requests.length, demo.live.requests.length];
      const pages: Page[] = [];
      const seen: WebViewRequest[] = [];
      const screen: Screen = { onRequest: (r) => seen.push(r), onWebViewCreated: () => {} };
      try {
        await phoneView(html, demo.film.origin + '/', screen, false, pages);
        const time = async () => {
          let best = -1;
          for (const frame of pages[0].frames()) {
            const t = await frame
              .evaluate(
                () =>
                  (document.getElementById('ds-video') as HTMLVideoElement | null)?.currentTime ??
                  -1,
              )
              .catch(() => -1);
            best = Math.max(best, t);
          }
          return best;
        };
        const first = await until(time, (t) => t > 0.3, 'the page’s player playing', kWait);
        await until(time, (t) => t > first + 0.3, 'the page’s player advancing', kWait);
        await lateAdvertRefused(seen);
        expect(tagged(from)).toEqual([]);
      } finally {
        await closeAll(pages);
      }
    },
  );

  test.each(['other-frame', 'same-frame'] as const)(
    'web-view play page on iOS, the script in every frame: %s',
    async (shape: PlayerShape) => {
      const html = await (await fetch(`${demo.film.origin}/shape/${shape}/${film.id}.html`)).text();
      const from = [demo.film.requests.length, demo.live.requests.length];
      const pages: Page[] = [];
      const seen: WebViewRequest[] = [];
      const screen: Screen = { onRequest: (r) => seen.push(r), onWebViewCreated: () => {} };
      try {
        await phoneView(html, demo.film.origin + '/', screen, false, pages, true);
        const time = async () => {
          const times = await Promise.all(
            pages[0]
              .frames()
              .map((frame) =>
                frame
                  .evaluate(
                    () =>
                      (document.getElementById('ds-video') as HTMLVideoElement | null)
                        ?.currentTime ?? -1,
                  )
                  .catch(() => -1),
              ),
          );
          return Math.max(-1, ...times);
        };
        const first = await until(time, (t) => t > 0.3, 'the frame’s player playing', kWait);
        await until(time, (t) => t > first + 0.3, 'the frame’s player advancing', kWait);
        // The frame's own requests reach the host: its stream, and its adverts refused.
        await until(
          async () =>
            seen.filter((r) => r.blocked && r.url.includes('/ads/late.js?in=frame')).length,
          (count) => count > 0,
          'the frame’s late advert refused',
          kWait,
        );
        expect(seen.some((r) => !r.frame && r.url.includes(`/hls/${film.id}/0/0/`))).toBe(true);
        // What the frame's scripts ask for never reaches a site. A frame of another origin
        // arrives as the site sent it, and the engine's look-ahead fetches what its markup
        // names before any script of the frame's runs: those, and only those, may get out.
        const markup = ['/ads/ads.css', '/ads/srcset.png', '/ads/picture.png', '/ads/frame.html'];
        const fromMarkup = (path: string) =>
          shape === 'other-frame' &&
          path.includes('in=frame') &&
          markup.some((m) => path.includes(m));
        expect(tagged(from).filter((path) => !fromMarkup(path))).toEqual([]);
      } finally {
        await closeAll(pages);
      }
    },
  );
});
