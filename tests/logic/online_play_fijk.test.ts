/*
 * Drives the state object behind the online player page without a real web view: fake views hand
 * back fixed HTML and record the scripts run in them, while the tests feed in request addresses by
 * hand. A typical case opens a state, lets it read the playlists through onLoadStop or a first
 * marked request, then offers stream addresses and checks which one becomes playAddress. Timers
 * are fake unless a test switches back, so the no-stream deadline can be crossed at will. Saved
 * positions share one temporary documents folder, which is set before the tests start and removed
 * after the last one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DSConfigManger } from '../../src/common/ds_config_manger';
import { DSCache } from '../../src/common/utils/ds_cache';
import { DSPlayPositions } from '../../src/common/utils/ds_play_positions';
import {
  kNoStreamMs,
  parsePlaylistsHtml,
  _DSOnlinePlayFijkPageState,
} from '../../src/ds_online_play_fijk_state';
import { setDeviceForTests } from '../../src/platform/device';
import { launchedUrlsForTests, resetLauncherForTests } from '../../src/platform/launcher';
import type { WebViewController } from '../../src/platform/webview';

/**
 * mkdtempSync adds a random suffix, so runs side by side never share saved positions.
 */
const documents = mkdtempSync(path.join(os.tmpdir(), 'ds-positions-'));
setDeviceForTests({ documentsDir: documents });

/**
 * The href does double duty: it is the film part of every resume key below and the address
 * openInBrowser is expected to launch.
 */
const kFilm = { href: 'http://film.test/dianying/7.html', title: '片七' };

/** The film site's player block: a help list, the sources, the download list. */
function playerPage(sources: string[][], names = sources.map((_, s) => `线路${s + 1}`)): string {
  // Scripts count from zero while the default names count from one, so play(0,0) is the first
  // episode of 线路1. The spaces around each title, and the line breaks around each name further
  // down, are there to make the parser trim.
  const lists = sources
    .map(
      (episodes, s) =>
        '<div class="playlist"><ul>' +
        episodes
          .map(
            (title, e) =>
              `<li><a href="javascript:;" onclick="play(${s},${e})"> ${title} </a></li>`,
          )
          .join('') +
        '</ul></div>',
    )
    .join('');
  // The help list comes first and the download list last, so a page with two sources has four
  // .playlist blocks and the parser has to drop both ends to line the lists up with the names.
  return (
    '<div class="playlist"><ul><li><a onclick="showHelp()">播放帮助</a></li></ul></div>' +
    `<dl>${names.map((name) => `<dt>\n ${name} \n</dt>`).join('')}</dl>${lists}` +
    '<div class="playlist"><ul><li><a href="/down/7.html">下载地址</a></li></ul></div>'
  );
}

/**
 * The sources differ in length, three episodes against two, so a test can tell which source's list
 * it got.
 */
const kPage = playerPage([
  ['第1集', '第2集', '第3集'],
  ['第1集', '第2集'],
]);

/**
 * Adds to the controller what the tests inspect: the scripts in the order they ran, how often
 * loading was stopped, and the HTML that the page will report.
 */
type FakeView = WebViewController & { scripts: string[]; stops: number; html: string | null };

function fakeView(html: string | null = kPage): FakeView {
  const view: FakeView = {
    scripts: [],
    stops: 0,
    html,
    evaluateJavascript: async (source) => {
      // Recorded synchronously, before the promise settles, so a test sees a script even if the
      // state never awaits it.
      view.scripts.push(source);
      return null;
    },
    injectCSSCode: () => {},
    // Reads the field at call time, so changing html on an existing view changes what the next
    // read returns.
    getHtml: async () => view.html,
    stopLoading: () => {
      view.stops += 1;
    },
  };
  return view;
}

/** An episode's playlist: the same address on every play, as real sites keep it. */
const stream = (s: number, e: number) => `http://film.test/hls/7/${s}/${e}/index.m3u8`;
/** The page's scripts other than the chrome hiding one. */
const switches = (view: FakeView) => view.scripts.filter((script) => script.startsWith('play('));

/**
 * Detach functions of the states made by open(), so a state from one test is not still attached
 * during the next.
 */
const opened: (() => void)[] = [];

/**
 * Leaves the state attached with its first view but with no page loaded. Calling onLoadStop is up
 * to the test, because whether the lists or the first marked request comes first is what several
 * cases are about.
 */
function open(view = fakeView()) {
  const state = new _DSOnlinePlayFijkPageState({ playerHtml: '<p>page</p>', film: kFilm });
  opened.push(state.attach());
  state.onWebViewCreated(view);
  return state;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Addresses from stream() contain both film_m3u8s entries and the stylesheet address contains
  // neither. The ad address used further down contains ".m3u8" as well as "/ads/", so it looks
  // like a stream and only its blocked flag speaks against it.
  DSConfigManger.instance.config = {
    film_url: 'http://film.test',
    film_m3u8s: ['.m3u8', '/hls/'],
    intercept_tags: ['/ads/'],
    online_play_source: '播放源来自互联网',
  };
});

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no detach runs twice. It comes
  // before the real timers return, so a timer cleared by a detach is still on the clock that
  // created it.
  for (const detach of opened.splice(0)) detach();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The resets go first and the cache's one is awaited, so the folder is not deleted in the middle
// of it.
afterAll(async () => {
  DSPlayPositions.resetForTests();
  await DSCache.resetForTests();
  rmSync(documents, { recursive: true, force: true });
});

describe('parsePlaylistsHtml', () => {
  test.each([
    {
      name: 'the first and last playlists are the site own; sources from the first dl',
      html: kPage,
      sources: ['线路1', '线路2'],
      lists: [
        ['play(0,0)', 'play(0,1)', 'play(0,2)'],
        ['play(1,0)', 'play(1,1)'],
      ],
      current: ['play(0,0)', 'play(0,1)', 'play(0,2)'],
    },
    {
      name: 'exactly two playlists: no source lists, yet the episodes of source 0',
      html:
        '<div class="playlist"><ul><li><a onclick="play(0,0)">1</a></li><li><a onclick="x()">2</a></li></ul></div>' +
        '<div class="playlist"><ul><li><a>下载</a></li></ul></div>',
      sources: [],
      lists: [],
      current: ['play(0,0)', 'play(0,1)'],
    },
    {
      name: 'no list starts with play(0: current episodes stay unknown; a link without onclick has none',
      html:
        '<dl><dt>A</dt></dl><div class="playlist"></div><div class="playlist"><ul><li><a>1</a></li>' +
        '<li></li></ul></div><div class="playlist"></div>',
      sources: ['A'],
      lists: [[undefined, undefined]],
      current: null,
    },
  ])('$name', ({ html, sources, lists, current }) => {
    const parsed = parsePlaylistsHtml(html);
    expect(parsed?.sourceNames).toEqual(sources);
    expect(parsed?.episodeLists.map((list) => list.map((episode) => episode.onclick))).toEqual(
      lists,
    );
    expect(parsed?.currentEpisodes?.map((episode) => episode.onclick) ?? null).toEqual(current);
  });

  // The second half has a valid dl and a play(0,0) link but no .playlist block: the result is null
  // as a whole, not an object with empty lists.
  test('titles are trimmed; a page without .playlist yields nothing', () => {
    expect(parsePlaylistsHtml(kPage)?.currentEpisodes?.map((episode) => episode.title)).toEqual([
      '第1集',
      '第2集',
      '第3集',
    ]);
    expect(
      parsePlaylistsHtml('<dl><dt>A</dt></dl><ul><li><a onclick="play(0,0)">1</a></li></ul>'),
    ).toBeNull();
  });
});

describe('interceptM3u8Url', () => {
  test('lists known first (page loaded): the first marked request is the stream; later ones are ignored', async () => {
    const view = fakeView();
    const state = open(view);
    await state.onLoadStop();
    expect(state.sourceNames).toEqual(['线路1', '线路2']);
    await state.interceptM3u8Url('http://film.test/static/site.css');
    expect(state.playAddress).toBeNull();
    await state.interceptM3u8Url(stream(0, 0));
    expect(state.playAddress).toBe(stream(0, 0));
    // Taking the stream also stops the hidden page once and hides the progress indicator; the two
    // later requests must not change the address.
    expect([view.stops, state.progressKey.currentState.visible]).toEqual([1, false]);
    await state.interceptM3u8Url(stream(0, 0));
    await state.interceptM3u8Url(stream(0, 1));
    expect(state.playAddress).toBe(stream(0, 0));
    expect(switches(view)).toEqual([]);
  });

  // The page may ask for its stream before its load has finished. That first request only supplies
  // the moment to read the lists, and play(0,0) then makes the page ask again, so a repeated
  // address must not be thrown away as a duplicate.
  test('lists unknown: the first marked request parses, draws the lists and runs play(0,0); the same address asked again is the stream', async () => {
    const view = fakeView();
    const state = open(view);
    let draws = 0;
    state.subscribe(() => (draws += 1));
    await state.interceptM3u8Url(stream(0, 0));
    expect(state.playAddress).toBeNull();
    expect(switches(view)).toEqual(['play(0,0)']);
    // The parsed lists are drawn at once, not when some later change redraws the screen.
    expect(draws).toBeGreaterThan(0);
    expect(state.currentEpisodes?.map((episode) => episode.title)).toEqual([
      '第1集',
      '第2集',
      '第3集',
    ]);
    await state.interceptM3u8Url(stream(0, 0));
    expect(state.playAddress).toBe(stream(0, 0));
  });

  test('after a pick: the fresh page default stream only runs the pick script; the next marked request is taken', async () => {
    const state = open();
    await state.onLoadStop();
    await state.interceptM3u8Url(stream(0, 0));
    const generation = state.webViewGeneration;

    state.onSourceTap(1);
    expect(state.playAddress).toBe(stream(0, 0)); // a tab alone never interrupts playback
    state.onEpisodeTap(1);
    expect(state).toMatchObject({ playAddress: null, switching: true, clicked: false });
    expect([state.playingSource, state.playingEpisode]).toEqual([1, 1]);
    // A higher generation stands for a new web view, which the test then supplies itself through
    // onWebViewCreated.
    expect(state.webViewGeneration).toBe(generation + 1);

    const fresh = fakeView();
    state.onWebViewCreated(fresh);
    // The fresh page starts with its own default stream, play(0,0), although episode (1,1) was
    // picked. Taking this request would play the wrong episode, so it only triggers the pick
    // script.
    await state.interceptM3u8Url(stream(0, 0));
    expect(switches(fresh)).toEqual(['play(1,1)']);
    expect(state.playAddress).toBeNull();
    await state.interceptM3u8Url(stream(1, 1));
    expect(state.playAddress).toBe(stream(1, 1));
    expect(fresh.stops).toBe(1);

    // Back to the first episode: its address is the one the page asked for at the start.
    state.onSourceTap(0);
    state.onEpisodeTap(0);
    const again = fakeView();
    state.onWebViewCreated(again);
    // Here the default and the picked stream share one address, so comparing addresses cannot tell
    // them apart; what counts is whether the pick script has already run in this view.
    await state.interceptM3u8Url(stream(0, 0));
    expect(switches(again)).toEqual(['play(0,0)']);
    await state.interceptM3u8Url(stream(0, 0));
    expect(state.playAddress).toBe(stream(0, 0));
  });

  test('a blocked marked request never reaches the catch, nor a player frame whose address names its stream', async () => {
    const state = open();
    await state.onLoadStop();
    state.onRequest({ url: 'http://film.test/ads/pre.m3u8', blocked: true });
    // encodeURIComponent leaves ".m3u8" readable, so this frame address contains a stream mark
    // although it is a page and not a stream.
    state.onRequest({
      url: `http://player.test/player/?url=${encodeURIComponent(stream(0, 0))}`,
      blocked: false,
      frame: true,
    });
    // onRequest is not awaited, so one microtask turn gives a catch that should not have started
    // the chance to show itself.
    await Promise.resolve();
    expect(state.playAddress).toBeNull();
    state.onRequest({ url: stream(0, 0), blocked: false });
    await Promise.resolve();
    expect(state.playAddress).toBe(stream(0, 0));
  });

  test('a page without playlists never yields a stream', async () => {
    const view = fakeView('<p>no lists</p>');
    const state = open(view);
    await state.onLoadStop();
    await state.interceptM3u8Url(stream(0, 0));
    // The second, identical request matters: with lists present it would have been taken as the
    // stream.
    await state.interceptM3u8Url(stream(0, 0));
    expect(state.playAddress).toBeNull();
    expect(switches(view)).toEqual([]);
  });
});

describe('episode buttons', () => {
  // What is playing is identified by source and episode together, so button 0 is inert under tab 0
  // but starts a switch under tab 1.
  test('the playing episode under its own tab does nothing; the same number under another tab switches', async () => {
    const state = open();
    await state.onLoadStop();
    await state.interceptM3u8Url(stream(0, 0));
    state.onEpisodeTap(0);
    expect(state.playAddress).toBe(stream(0, 0));
    expect(state.isPlayingEpisode(0)).toBe(true);
    state.onSourceTap(1);
    expect(state.isPlayingEpisode(0)).toBe(false);
    expect(state.currentEpisodes?.map((episode) => episode.onclick)).toEqual([
      'play(1,0)',
      'play(1,1)',
    ]);
    state.onEpisodeTap(0);
    expect(state.playAddress).toBeNull();
    expect(state.playingSource).toBe(1);
  });
});

describe('no stream within 15 s', () => {
  test('the retry view shows; a late stream still plays; retry loads a fresh hidden view', async () => {
    const state = open(fakeView('<p>no lists yet</p>'));
    // One millisecond short of the deadline and then exactly on it, which pins the moment the
    // retry view appears.
    jest.advanceTimersByTime(kNoStreamMs - 1);
    expect(state.noStream).toBe(false);
    jest.advanceTimersByTime(1);
    expect(state.noStream).toBe(true);

    const generation = state.webViewGeneration;
    state.retry();
    expect([state.noStream, state.webViewGeneration]).toEqual([false, generation + 1]);
    const working = fakeView();
    state.onWebViewCreated(working);
    // The full wait passes a second time after the retry, which shows that the deadline was
    // started anew.
    jest.advanceTimersByTime(kNoStreamMs);
    expect(state.noStream).toBe(true);
    await state.onLoadStop();
    await state.interceptM3u8Url(stream(0, 0));
    expect([state.playAddress, state.noStream]).toEqual([stream(0, 0), false]);
    // Once a stream has been taken, another full wait must not bring the retry view back.
    jest.advanceTimersByTime(kNoStreamMs);
    expect(state.noStream).toBe(false);
  });
});

describe('leaving for another player', () => {
  test('"网页播放" gives way to the web-view page with the same player page and film; "在浏览器中打开" opens the film page', () => {
    // Launched addresses are collected outside the state, so the list is cleared before it is
    // compared as a whole.
    resetLauncherForTests();
    const state = open(fakeView('<p>no lists yet</p>'));
    const replaced: unknown[] = [];
    state.playInWebView((params) => replaced.push(params));
    expect(replaced).toEqual([{ playerHtml: '<p>page</p>', film: kFilm }]);
    state.openInBrowser();
    expect(launchedUrlsForTests()).toEqual([kFilm.href]);
  });
});

describe('resume positions', () => {
  test('kept per episode; the player starts at the kept position with the hint; finished episodes start over', async () => {
    // The waits below use setTimeout, which would never fire on a fake clock that nobody advances.
    jest.useRealTimers();
    const key = (episode: number) => ({ href: kFilm.href, source: 0, episode });
    // Of 600 s, 65 s is worth resuming, while 598 s is too close to the end and 3 s too close to
    // the start, so get returns null for those two.
    await DSPlayPositions.save(key(0), 65_000, 600_000);
    await DSPlayPositions.save(key(1), 598_000, 600_000);
    await DSPlayPositions.save(key(2), 3_000, 600_000);
    // A short clip keeps a tenth of its length as the margin.
    await DSPlayPositions.save(key(3), 3_000, 12_000);
    // For a 12,000 ms clip the margin is 1,200 ms. So 3,000 lies past the opening margin and is
    // kept, while 11,000 lies beyond 10,800 and counts as finished.
    await DSPlayPositions.save(key(4), 11_000, 12_000);
    expect(await DSPlayPositions.get(key(0))).toEqual({ position: 65_000, duration: 600_000 });
    expect(await DSPlayPositions.get(key(1))).toBeNull();
    expect(await DSPlayPositions.get(key(2))).toBeNull();
    expect(await DSPlayPositions.get(key(3))).toEqual({ position: 3_000, duration: 12_000 });
    expect(await DSPlayPositions.get(key(4))).toBeNull();
    expect(await DSPlayPositions.get({ ...key(0), source: 1 })).toBeNull();

    const state = open();
    await state.onLoadStop();
    await state.interceptM3u8Url(stream(0, 0));
    // Lets promise work left over from the intercept settle before playerReady is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.playerReady).toBe(true);
    expect(state.resume).toBe(65_000);
    state.onPlayerPrepared();
    expect(state.showResumeHint).toBe(true);
    state.dismissResumeHint();
    expect(state.showResumeHint).toBe(false);

    state.onPlayerPosition(71_000, 600_000);
    state.onPlayerPosition(72_000, 600_000);
    state.onSourceTap(0);
    state.onEpisodeTap(1); // leaving an episode keeps where it was
    // onEpisodeTap hands back no promise for its save, so the test waits a moment. The later
    // report, 72,000, is the one expected to be kept.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await DSPlayPositions.get(key(0))).toEqual({ position: 72_000, duration: 600_000 });
    // Episode 1 was saved at 598 s, which counts as finished, so it starts from the beginning.
    expect(state.resume).toBeNull();
  });
});
