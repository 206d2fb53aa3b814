import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { type DemoSites, startDemoSites } from '../../demo';
import { DSConfigManger } from '../../src/common/ds_config_manger';
import { DSPlayPositions } from '../../src/common/utils/ds_play_positions';
import { parseFilmDetail } from '../../src/common/utils/scrapers/film_detail';
import { DSInAppWebViewPage } from '../../src/ds_inappwebView_page';
import { DSOnlinePlayFijkPage } from '../../src/ds_online_play_fijk_page';
import { DSLiveDetailPage } from '../../src/pages/ds_livedetail_page';
import { DSWebView, type WebViewRequest } from '../../src/platform/webview';
import { kLiveStreamWaitMs } from '../../src/pages/ds_livedetail_page_state';
import { until } from '../dlna/recorder';
import { closeNetworking, installPhoneXhr, sentRequests } from '../support/native_networking';
import { closeWebViews, type SimulatedWebView, webViews } from '../support/native_web_view';

// The phones' web view, on react-native-webview's own Android code over a simulated native view.
jest.mock('../../src/platform/webview', () =>
  jest.requireActual('../../src/platform/webview/index.native.ts'),
);
jest.mock('react-native-webview', () => {
  const android = jest.requireActual('react-native-webview/lib/WebView.android');
  return { __esModule: true, default: android.default, WebView: android.default };
});
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => jest.requireActual('../support/native_web_view').nativeComponentModule,
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => jest.requireActual('../support/native_web_view').nativeModule,
);
// The phones' HTTP layer (which reads an address source before showing it) on React Native's
// own XMLHttpRequest, over Android's networking module simulated.
jest.mock('../../node_modules/react-native/Libraries/Network/RCTNetworking', () =>
  jest.requireActual('../../node_modules/react-native/Libraries/Network/RCTNetworking.android'),
);
jest.mock(
  '../../node_modules/react-native/Libraries/Network/NativeNetworkingAndroid',
  () => jest.requireActual('../support/native_networking').nativeNetworkingModule,
);
jest.mock('../../src/platform/http', () =>
  jest.requireActual('../../src/platform/http/index.native.ts'),
);

let mockChannel = '';
const mockPlayers: Record<string, unknown>[] = [];
jest.mock('../../src/ds_routes', () => ({
  ...jest.requireActual('../../src/ds_routes'),
  useDSNavigation: () => ({ goBack: () => undefined }),
  useDSRoute: () => ({ params: { url: mockChannel, title: '频道' } }),
}));
// What the screen hands the player is what matters here; the player has tests of its own.
jest.mock('../../src/ds_videoplayer_page', () => ({
  DSVideoPlayerWidget: (props: Record<string, unknown>) => {
    mockPlayers.push(props);
    return null;
  },
}));

const kHangGuardMs = 15_000;
// A test waits on several hang guards in turn, and the first one starts the page's world cold.
jest.setTimeout(60_000);
let demo: DemoSites;

beforeAll(async () => {
  installPhoneXhr();
  demo = await startDemoSites({ config: 0, film: 0, live: 0, douban: 0, weibo: 0 });
});
afterAll(() => demo.close());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  mockPlayers.length = 0;
  DSConfigManger.instance.config = { live_m3u8s: ['.m3u8'] };
});
afterEach(() => {
  closeWebViews();
  closeNetworking();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The hidden page on screen now (a screen may have replaced an earlier one). */
const openView = () => webViews.filter((view) => view.window !== null).pop();
/** The first web view, once the screen has mounted one (an address is read before it shows). */
async function firstView(): Promise<SimulatedWebView> {
  await until(() => webViews.length > 0, kHangGuardMs, 'a web view');
  return webViews[0];
}
const lastPlayer = () => mockPlayers[mockPlayers.length - 1];
const kTags = ['/ads/', 'tracker.js', 'hm.baidu'];
/** Requests carrying a block tag that reached a site. */
const taggedAt = (site: DemoSites['film']) =>
  site.requests
    .map((request) => request.path)
    .filter((path) => kTags.some((t) => path.includes(t)));
/** A film site's episode playlist, and the player frame on the other host that plays it. */
const streamOf = (e: number) => `${demo.film.origin}/hls/1002/0/${e}/index.m3u8`;
const frameOf = (e: number) => `${demo.live.origin}/player/?url=${encodeURIComponent(streamOf(e))}`;
/** The view's bridge as a script, but for the secret every view draws for itself. */
const scriptOf = (view: SimulatedWebView) =>
  String(view.props.injectedJavaScriptBeforeContentLoaded).replace(/"token":"\w+"/, '');

describe('live channel page', () => {
  test("the channel page's stream request, seen through the bridge, starts the player once", async () => {
    mockChannel = `${demo.live.origin}/channel-cctv1.html`;
    render(<DSLiveDetailPage />);
    await waitFor(() => expect(lastPlayer()).toBeDefined(), { timeout: kHangGuardMs });
    expect(lastPlayer()).toMatchObject({
      url: `${demo.live.origin}/live/cctv1/index.m3u8`,
      isLive: true,
    });
    const view = webViews[0];
    // The channel page was read by the phone's own HTTP layer, then shown.
    expect(sentRequests.map((request) => request.url)).toContain(mockChannel);
    // The view reported in the library's order, and was told to stop once, then removed.
    expect(view.events.slice(0, 2)).toEqual(['onLoadingStart', 'onLoadingProgress']);
    expect(view.events).toContain('message');
    expect(view.stopCalls).toBe(1);
    expect(screen.queryByTestId('RNCWebView')).toBeNull();
  });

  test.each([
    ['a stream asked for just before 20 s plays', kLiveStreamWaitMs - 1, 'stream'],
    ['without a stream request in 20 s the player gets the empty address', kLiveStreamWaitMs, ''],
  ])('%s', async (_case, elapsed, expected) => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // The channel whose signal is off never asks for a stream by itself.
    mockChannel = `${demo.live.origin}/channel-cdxw.html`;
    const stream = `${demo.live.origin}/live/cdxw/index.m3u8`;
    render(<DSLiveDetailPage />);
    // The channel page is read natively first, then shown as text on its own address.
    const view = await firstView();
    // Real time: the page loads on its own clock while the app's stands still.
    await until(() => view.events.includes('onLoadingFinish'), kHangGuardMs, 'the page to load');
    act(() => jest.advanceTimersByTime(elapsed));
    expect(mockPlayers).toHaveLength(expected === '' ? 1 : 0);
    // The page's player now asks for its stream (if the view is still there to see it).
    view.runInPage(`document.getElementById('live').src = ${JSON.stringify(stream)};`);
    await act(async () => {
      await until(
        () => mockPlayers.length > 0 && view.events.includes('message'),
        kHangGuardMs,
        'a player',
      );
    });
    expect(mockPlayers).toHaveLength(1);
    expect(lastPlayer()).toMatchObject({ url: expected === '' ? '' : stream });
    expect(screen.queryByTestId('RNCWebView')).toBeNull();
  });
});

describe('native play page', () => {
  let playerHtml = '';
  const film = { title: '演示影片', href: '' };
  const navigation = { goBack: jest.fn(), replace: jest.fn() };

  beforeEach(async () => {
    film.href = `${demo.film.origin}/detail/1002.html`;
    const { fetch } = jest.requireActual('undici');
    playerHtml = parseFilmDetail(await (await fetch(film.href)).text())!.playerHtml;
    DSConfigManger.instance.config = {
      film_url: demo.film.origin,
      film_m3u8s: ['.m3u8', '/hls/'],
      intercept_tags: kTags,
      native_play: 1,
    };
    demo.film.requests.length = 0;
    // No kept position: the player starts at the beginning.
    jest.spyOn(DSPlayPositions, 'get').mockResolvedValue(null);
  });

  const renderPage = () =>
    render(
      <DSOnlinePlayFijkPage
        {...({ route: { params: { playerHtml, film } }, navigation } as unknown as Parameters<
          typeof DSOnlinePlayFijkPage
        >[0])}
      />,
    );
  const playing = () => (lastPlayer()?.url as string | undefined) ?? null;
  const siteRequests = () => demo.film.requests.map((request) => request.path);

  test("catches the first episode's stream in the hidden page; ads and trackers never reach the site", async () => {
    renderPage();
    await waitFor(() => expect(playing()).toBe(`${demo.film.origin}/hls/1002/0/0/index.m3u8`), {
      timeout: kHangGuardMs,
    });
    // The page ran: it fetched its own style sheet, but nothing carrying a block tag.
    expect(siteRequests()).toContain('/static/site.css');
    expect(siteRequests().filter((url) => /\/ads\/|tracker\.js|hm\.baidu/.test(url))).toEqual([]);
    const caught = webViews.find((view) => view.stopCalls > 0)!;
    expect(webViews.reduce((sum, view) => sum + view.stopCalls, 0)).toBe(1);
    // One hidden page from the start: none drawn and at once replaced (its load thrown away).
    expect(webViews.length).toBe(1);
    expect(screen.queryByTestId('RNCWebView')).toBeNull();

    // Another episode: a fresh hidden page, its default episode switched by the page's own script.
    fireEvent.press(screen.getByText('第02集'));
    await waitFor(() => expect(playing()).toBe(`${demo.film.origin}/hls/1002/0/1/index.m3u8`), {
      timeout: kHangGuardMs,
    });
    // It was a page of its own, told to stop once its stream was caught.
    const switched = webViews[webViews.length - 1];
    expect(switched).not.toBe(caught);
    expect(webViews.length).toBe(2);
    expect(switched.stopCalls).toBe(1);
  });

  test("a navigation of the page's main frame to a blocked address is refused, others go on", async () => {
    // No marker matches, so the hidden page stays while the test drives it.
    DSConfigManger.instance.config.film_m3u8s = ['no-such-marker'];
    renderPage();
    await waitFor(() => expect(openView()?.events).toContain('onLoadingStart'));
    const view = openView()!;
    await expect(view.navigate(`${demo.film.origin}/ads/click.html`)).resolves.toBe(false);
    expect(siteRequests()).not.toContain('/ads/click.html');
    await expect(view.navigate(`${demo.film.origin}/about.html`)).resolves.toBe(true);
    expect(siteRequests()).toContain('/about.html');
  });
});

describe('a player frame on another host, followed in a hidden view of its own', () => {
  beforeEach(() => {
    DSConfigManger.instance.config = {
      film_url: demo.film.origin,
      film_m3u8s: ['.m3u8', '/hls/'],
      intercept_tags: kTags,
      native_play: 1,
    };
    demo.film.requests.length = 0;
    demo.live.requests.length = 0;
    jest.spyOn(DSPlayPositions, 'get').mockResolvedValue(null);
  });
  afterEach(() => demo.live.clearFaults());

  test("native play page: the frame's stream, reported from its own view, is played; each episode's frame anew", async () => {
    const { fetch } = jest.requireActual('undici');
    const playerHtml = await (
      await fetch(`${demo.film.origin}/shape/other-frame/1002.html`)
    ).text();
    const film = { title: '演示影片', href: `${demo.film.origin}/detail/1002.html` };
    render(
      <DSOnlinePlayFijkPage
        {...({
          route: { params: { playerHtml, film } },
          navigation: { goBack: jest.fn(), replace: jest.fn() },
        } as unknown as Parameters<typeof DSOnlinePlayFijkPage>[0])}
      />,
    );
    const playing = () => (lastPlayer()?.url as string | undefined) ?? null;
    await waitFor(() => expect(playing()).toBe(streamOf(0)), { timeout: kHangGuardMs });
    // The hidden page, and the frame it followed: read natively and shown on its own address,
    // with the page's own script.
    const page = webViews.find((view) => view.events.includes('message'))!;
    expect(new URL(page.address).origin).toBe(demo.film.origin);
    const followed = webViews.filter((view) => view.address !== page.address);
    expect(followed.map((view) => view.address)).toEqual([frameOf(0)]);
    const frame = followed[0];
    expect(sentRequests.map((request) => request.url)).toContain(frameOf(0));
    expect(scriptOf(frame)).toBe(scriptOf(page));
    // The page never loaded the frame itself: one read of the player page, by the follower.
    expect(demo.live.requests.filter((r) => r.path.startsWith('/player/'))).toHaveLength(1);
    // Caught: the hidden page and the frame it followed are gone.
    expect(webViews.every((view) => view.closed)).toBe(true);

    fireEvent.press(screen.getByText('第02集'));
    await waitFor(() => expect(playing()).toBe(streamOf(1)), { timeout: kHangGuardMs });
    // A fresh hidden page: its own script opens the default episode's frame, the switch then
    // the chosen one's; each is followed, and only the chosen one's stream is played.
    const frames = webViews.filter((view) => view.address !== page.address);
    expect(frames.map((view) => view.address)).toEqual([frameOf(0), frameOf(0), frameOf(1)]);
    expect(demo.live.requests.filter((r) => r.path.startsWith('/player/'))).toHaveLength(3);
    expect([...taggedAt(demo.film), ...taggedAt(demo.live)]).toEqual([]);
  });

  test('frames answering out of order, the same address again, a host that refuses, more frames than are followed', async () => {
    const seen: WebViewRequest[] = [];
    const streams = () => seen.filter((r) => !r.frame && r.url.includes('/hls/')).map((r) => r.url);
    const refused = `http://127.0.0.1:9/player/?url=${encodeURIComponent(streamOf(2))}`;
    const html =
      '<!DOCTYPE html><html><body><iframe id="one"></iframe><iframe id="two"></iframe>' +
      '<script>window.openPlayer = function (id, address) { document.getElementById(id).src = address; };</script>' +
      '</body></html>';
    // The first frame's player page answers only after the second's.
    demo.live.setFaults({ pathPrefix: '/player/', match: encodeURIComponent('/0/0/'), hold: true });
    const { unmount } = render(
      <DSWebView
        source={{ html, baseUrl: `${demo.film.origin}/play/frames.html` }}
        blockTags={kTags}
        followFrames
        onRequest={(request) => seen.push(request)}
      />,
    );
    const page = await firstView();
    await until(() => page.events.includes('onLoadingFinish'), kHangGuardMs, 'the page to load');
    const open = (id: string, address: string) =>
      page.runInPage(`openPlayer(${JSON.stringify(id)}, ${JSON.stringify(address)});`);
    const streamsAre = async (expected: string[], what: string) => {
      await until(() => streams().length >= expected.length, kHangGuardMs, what);
      expect(streams()).toEqual(expected);
    };

    open('one', frameOf(0));
    open('two', frameOf(1));
    await streamsAre([streamOf(1)], 'the second frame first');
    demo.live.clearFaults();
    await streamsAre([streamOf(1), streamOf(0)], 'the held frame');

    // A site reloads its player at the same address: a fresh view, the stream asked for again.
    open('one', frameOf(0));
    await streamsAre([streamOf(1), streamOf(0), streamOf(0)], 'the reloaded frame');
    const atFirst = webViews.filter((view) => view.address === frameOf(0));
    expect(atFirst.map((view) => view.closed)).toEqual([true, false]);

    // A frame whose host refuses: the view's own load fails, the others go on.
    open('two', refused);
    await until(
      () => webViews.some((v) => v.address === refused && v.events.includes('onLoadingError')),
      kHangGuardMs,
      'the refused frame',
    );
    open('one', frameOf(3));
    open('two', frameOf(4));
    await streamsAre(
      [streamOf(1), streamOf(0), streamOf(0), streamOf(3), streamOf(4)],
      'the last frames',
    );
    // Four are followed at once, the newest: the page has moved on from the oldest.
    const followed = webViews.filter((view) => view !== page && !view.closed);
    expect(followed.map((view) => view.address)).toEqual([
      frameOf(0),
      refused,
      frameOf(3),
      frameOf(4),
    ]);
    // Every followed page ran the page's script: its own adverts were refused in it.
    expect(seen.some((r) => r.blocked && /\/ads\/.*in=frame/.test(r.url))).toBe(true);
    expect(taggedAt(demo.live)).toEqual([]);

    unmount();
    expect(webViews.every((view) => view.closed)).toBe(true);
  });
});

describe('in-app browser', () => {
  const logLines = () => (console.log as jest.Mock).mock.calls.map((call) => String(call[0]));

  test("an address that cannot be reached: Android's finish first, then the error, which is logged", async () => {
    mockChannel = 'http://127.0.0.1:9/privacy.html';
    render(<DSInAppWebViewPage />);
    await firstView();
    await waitFor(() => expect(webViews[0].events).toContain('onLoadingError'), {
      timeout: kHangGuardMs,
    });
    const { events } = webViews[0];
    expect(events.indexOf('onLoadingFinish')).toBeLessThan(events.indexOf('onLoadingError'));
    expect(events.filter((event) => event === 'onLoadingFinish')).toHaveLength(1);
    expect(logLines()).toContainEqual(
      expect.stringMatching(/^onLoadError:http:\/\/127\.0\.0\.1:9\/privacy\.html code:-6 message:/),
    );
  });

  test('a page answering 404: the HTTP error is logged with its status and the page loads on', async () => {
    mockChannel = `${demo.live.origin}/no-such-page.html`;
    render(<DSInAppWebViewPage />);
    await firstView();
    await waitFor(() => expect(webViews[0].events).toContain('onLoadingFinish'), {
      timeout: kHangGuardMs,
    });
    expect(logLines()).toContainEqual(
      expect.stringMatching(new RegExp(`^onLoadHttpError:${mockChannel} code:404`)),
    );
    // Every address the page asks for is logged once and none is blocked here.
    expect(logLines().filter((line) => line.startsWith('request:'))).toEqual([
      ...new Set(logLines().filter((line) => line.startsWith('request:'))),
    ]);
  });
});
