/*
 * Drives the play page's state object through whole episodes without a screen: a scripted hidden
 * web view hands over the page's HTML, the test feeds in the stream addresses, and a scripted
 * player stands where the video would be. Most tests open a page, catch its stream, then report
 * positions or completion and look at the episode, the notice and what was stored. Stores write in
 * the background, so kept values are polled for. They share one temporary directory for the whole
 * run, which is why films get distinct addresses.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DSConfigManger } from '../../src/common/ds_config_manger';
import { DSCache } from '../../src/common/utils/ds_cache';
import { DSContinueWatching, progressOf } from '../../src/common/utils/ds_continue_watching';
import { DSPlayPositions } from '../../src/common/utils/ds_play_positions';
import { DSSkipMarksStore } from '../../src/common/utils/ds_skip_marks';
import { type DSPlayStart, _DSOnlinePlayFijkPageState } from '../../src/ds_online_play_fijk_state';
import { setDeviceForTests } from '../../src/platform/device';
import { createdPlayers, createMediaPlayer, type ScriptedPlayer } from '../../src/platform/player';
import type { WebViewController } from '../../src/platform/webview';

const documents = mkdtempSync(path.join(os.tmpdir(), 'ds-episodes-'));
// Set while the module loads, so that every store used by the tests below writes into the
// temporary directory.
setDeviceForTests({ documentsDir: documents });

let filmNumber = 0;
/** Each test its own series, so marks and positions of one never meet another. */
const newFilm = () => {
  filmNumber += 1;
  return {
    href: `http://film.test/dianshiju/${filmNumber}.html`,
    title: `剧${filmNumber}`,
    img: 'p.jpg',
  };
};

/**
 * Four playlists, of which just the middle two hold play(source, episode) links: three episodes,
 * then two. The help list in front and the download list behind must not count as sources, or
 * source 0 would be the help list and the expected scripts would be off by one.
 */
const kPage =
  '<div class="playlist"><ul><li><a onclick="showHelp()">帮助</a></li></ul></div>' +
  '<dl><dt>线路1</dt><dt>线路2</dt></dl>' +
  '<div class="playlist"><ul>' +
  ['第01集', '第02集', '第03集']
    .map((t, e) => `<li><a onclick="play(0,${e})">${t}</a></li>`)
    .join('') +
  '</ul></div><div class="playlist"><ul>' +
  ['第01集', '第02集'].map((t, e) => `<li><a onclick="play(1,${e})">${t}</a></li>`).join('') +
  '</ul></div><div class="playlist"><ul><li><a href="/down">下载</a></li></ul></div>';

type FakeView = WebViewController & { scripts: string[] };

function fakeView(): FakeView {
  const view: FakeView = {
    scripts: [],
    // Scripts are recorded and not run, so the stream an episode would produce has to be fed in by
    // the test.
    evaluateJavascript: async (source: string) => {
      view.scripts.push(source);
      return null;
    },
    injectCSSCode: () => {},
    getHtml: async () => kPage,
    stopLoading: () => {},
  } as unknown as FakeView;
  return view;
}

/**
 * The /hls/ part matches film_m3u8s in the config set before each test; source and episode in the
 * path let a test tell which stream was taken.
 */
const stream = (s: number, e: number) => `http://film.test/hls/9/${s}/${e}/index.m3u8`;
/** Waits for the store's answers: until `holds` is true, with a generous hang guard. */
async function until(holds: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // Both the deadline and the pause use the real clock. Under fake timers the pause would never
  // end, so tests call useRealTimers before anything that waits here.
  const deadline = Date.now() + 15_000;
  while (!(await holds())) {
    if (Date.now() > deadline) throw new Error(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
const marksOf = async (href: string) => JSON.stringify(await DSSkipMarksStore.get(href));

const detachers: (() => void)[] = [];

async function open(film = newFilm(), start?: DSPlayStart) {
  const state = new _DSOnlinePlayFijkPageState({ playerHtml: '<p>page</p>', film, start });
  // The detach function is kept for afterEach, so a state left playing by one test is not still
  // attached in the next.
  detachers.push(state.attach());
  const view = fakeView();
  state.onWebViewCreated(view);
  return { state, view, film };
}

/** The hidden page loads, its stream is caught and the player is made for it. */
async function catchStream(state: _DSOnlinePlayFijkPageState, view: FakeView) {
  await state.onLoadStop();
  // Read before any stream is offered, because these two numbers say which stream the page is
  // really waiting for.
  const { source, episode } = { source: state.playingSource, episode: state.playingEpisode };
  // The page first plays its own default, source 0 episode 0. If that is the wanted episode the
  // address is taken at once; otherwise playAddress stays null, the state must run its play(...)
  // script, and the matching stream follows.
  await state.interceptM3u8Url(stream(0, 0));
  if (state.playAddress === null) {
    await until(() => view.scripts.some((script) => script.startsWith('play(')), 'switch script');
    await state.interceptM3u8Url(stream(source, episode));
  }
  await until(() => state.playerReady, 'player ready');
  createMediaPlayer();
  // The player just made is the last one in the list, since earlier episodes and tests leave
  // theirs in it.
  state.player = createdPlayers[createdPlayers.length - 1];
  return view;
}

/** A new hidden view for the episode switched to, and its stream caught. */
async function catchNext(state: _DSOnlinePlayFijkPageState) {
  // Each switch gets its own view with an empty script list, so a script found in it belongs to
  // the new episode and not to an earlier one.
  const view = fakeView();
  state.onWebViewCreated(view);
  await catchStream(state, view);
  return view;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  DSConfigManger.instance.config = { film_url: 'http://film.test', film_m3u8s: ['/hls/'] };
});

afterEach(() => {
  // splice(0) empties the shared list while handing over its contents, so no state is detached
  // twice.
  for (const detach of detachers.splice(0)) detach();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

afterAll(async () => {
  DSPlayPositions.resetForTests();
  DSSkipMarksStore.resetForTests();
  DSContinueWatching.resetForTests();
  // Awaited so that the database reset has finished before its directory is deleted.
  await DSCache.resetForTests();
  rmSync(documents, { recursive: true, force: true });
});

describe('next episode', () => {
  test('an ended episode counts down 5 s on the card, then the next one of the same source plays', async () => {
    const { state, view } = await open();
    await catchStream(state, view);
    expect(state.nextEpisode).toBe(1);
    // Fake timers start only after the stream is caught, since catching it polls on the real
    // clock.
    jest.useFakeTimers();
    state.onPlayerCompleted();
    // The card's title is built from the episode number, index 1 giving 第2集, and is not the page's
    // own label 第02集.
    expect(state.nextCard).toEqual({ episode: 1, title: '第2集', secondsLeft: 5 });
    jest.advanceTimersByTime(4_000);
    expect(state.nextCard?.secondsLeft).toBe(1);
    expect(state.playingEpisode).toBe(0);
    jest.advanceTimersByTime(1_000);
    expect(state.nextCard).toBeNull();
    // The address is null right after the switch: the old stream is dropped at once and the new
    // one is still to be caught.
    expect([state.playingSource, state.playingEpisode, state.playAddress]).toEqual([0, 1, null]);
    jest.useRealTimers();
    const fresh = await catchNext(state);
    expect(fresh.scripts).toContain('play(0,1)');
    expect(state.playAddress).toBe(stream(0, 1));
  });

  test('取消 keeps the ended episode; 立即播放 and 下一集 switch at once; the last episode ends quietly', async () => {
    const { state, view } = await open();
    await catchStream(state, view);
    jest.useFakeTimers();
    state.onPlayerCompleted();
    state.cancelNextCard();
    // Ten seconds is twice the countdown, so a timer that survived the cancel would have switched
    // the episode by now.
    jest.advanceTimersByTime(10_000);
    expect([state.nextCard, state.playingEpisode, state.playAddress]).toEqual([
      null,
      0,
      stream(0, 0),
    ]);
    state.onPlayerCompleted();
    state.playNext(); // 立即播放
    expect([state.nextCard, state.playingEpisode]).toEqual([null, 1]);
    jest.useRealTimers();
    await catchNext(state);
    state.playNext(); // the overlay's 下一集
    expect(state.playingEpisode).toBe(2);
    await catchNext(state);
    // Source 0 has three episodes, so index 2 has no successor; completion then shows no card and
    // playNext changes nothing.
    expect(state.nextEpisode).toBeNull();
    state.onPlayerCompleted();
    expect(state.nextCard).toBeNull();
    state.playNext();
    expect([state.playingEpisode, state.playAddress]).toEqual([2, stream(0, 2)]);
  });

  test('in the second source the next episode is of that source', async () => {
    const { state, view } = await open();
    await catchStream(state, view);
    state.onSourceTap(1);
    // Tapping episode 0 of the second source must bring play(1,0), so the default stream (0,0)
    // offered first is not accepted even though the episode number agrees.
    state.onEpisodeTap(0);
    await catchNext(state);
    expect(state.nextEpisode).toBe(1);
    state.playNext();
    expect([state.playingSource, state.playingEpisode]).toEqual([1, 1]);
    const fresh = await catchNext(state);
    expect(fresh.scripts).toContain('play(1,1)');
    // This source has two episodes, so index 1 is its end, although the first source has an index
    // 2.
    expect(state.nextEpisode).toBeNull();
  });
});

describe('skip intro and outro', () => {
  test('an intro set on episode 1 makes episode 2 start after it, with a notice and an undo; kept across starts', async () => {
    const { state, view, film } = await open();
    await catchStream(state, view);
    // At position 0 there is no intro to mark, so the user gets a hint and nothing is set.
    state.onPlayerPosition(0, 600_000);
    state.setIntroHere();
    expect(state.toast?.text).toBe('请在片头结束处设置');
    // 90,000 ms is shown as 01:30 and stored as the plain millisecond value.
    state.onPlayerPosition(90_000, 600_000);
    state.setIntroHere();
    expect(state.toast?.text).toBe('已设置跳过片头：01:30 之前');
    const kept = JSON.stringify({ intro: 90_000, outro: 0 });
    await until(async () => (await marksOf(film.href)) === kept, 'intro kept');

    // A new start of the screen (as after the app restarts) on episode 2 of the same series.
    const again = await open(film, { source: 0, episode: 1 });
    await catchStream(again.state, again.view);
    expect(again.view.scripts).toContain('play(0,1)');
    expect(again.state.introSkipped).toBe(true);
    // Episode 2 has no kept position, so it would begin at 0; the mark of the series moves the
    // start to 90,000. The notice appears only once the player is prepared.
    expect(again.state.startPosition).toBe(90_000);
    again.state.onPlayerPrepared();
    expect(again.state.toast?.text).toBe('已跳过片头');
    const player = again.state.player as ScriptedPlayer;
    // The player is given its source and reports ready with a length of 600,000 ms, so the undo's
    // seek back to 0 can be found in the engine's call log.
    await player.setDataSource(stream(0, 1), true);
    player.engine.emit.ready(600_000, null);
    again.state.undoToast();
    expect(player.engine.calls).toContain('seek 0');
    expect(again.state.toast).toBeNull();
  });

  test('a kept position past the intro is where it starts; undo of a mark restores the one before', async () => {
    const film = newFilm();
    await DSSkipMarksStore.save(film.href, { intro: 30_000, outro: 0 });
    await DSPlayPositions.save({ href: film.href, source: 0, episode: 0 }, 200_000, 600_000);
    const { state, view } = await open(film);
    await catchStream(state, view);
    // The later of the two wins: 200,000 kept is past the 30,000 intro, so nothing is skipped and
    // no skip is announced.
    expect([state.introSkipped, state.startPosition]).toEqual([false, 200_000]);
    state.onPlayerPosition(250_000, 600_000);
    state.setIntroHere();
    // Waiting for the new mark first matters: the store still holds the old one until then, and
    // the last check could pass without the undo having done anything.
    await until(async () => (await marksOf(film.href)).includes('250000'), 'new intro kept');
    state.undoToast();
    const before = JSON.stringify({ intro: 30_000, outro: 0 });
    await until(async () => (await marksOf(film.href)) === before, 'the old intro back');
  });

  test('at the outro the next episode plays with a notice; undo goes back there without skipping again', async () => {
    const { state, view, film } = await open();
    await catchStream(state, view);
    // Set on episode 1 at 9:00 of 10:00: the outro is the last minute.
    state.onPlayerPosition(540_000, 600_000);
    // The outro is kept as a distance from the end, 600,000 − 540,000 = 60,000, so it fits
    // episodes of other lengths. In the next one, 610,000 long, it begins at 550,000.
    state.setOutroHere();
    expect(state.toast?.text).toBe('已设置跳过片尾：最后 01:00');
    state.onPlayerPosition(545_000, 600_000); // this episode plays on
    expect(state.playingEpisode).toBe(0);
    state.playNext();
    await catchNext(state);
    state.onPlayerPosition(300_000, 610_000);
    expect(state.playingEpisode).toBe(1);
    state.onPlayerPosition(550_000, 610_000);
    expect(state.playingEpisode).toBe(2);
    expect(state.toast?.text).toBe('已跳过片尾，播放下一集');
    // Going back is a full switch to episode 1, with a new view and stream, starting at 550,000
    // where it was left. Position 560,000 is inside the outro, yet it plays on because the skip
    // was undone.
    state.undoToast();
    expect(state.playingEpisode).toBe(1);
    await catchNext(state);
    expect(state.startPosition).toBe(550_000);
    state.onPlayerPosition(560_000, 610_000);
    expect(state.playingEpisode).toBe(1);
    const kept = JSON.stringify({ intro: 0, outro: 60_000 });
    await until(async () => (await marksOf(film.href)) === kept, 'outro kept');
    // The last episode has no next one: its outro plays on.
    state.playNext();
    await catchNext(state);
    state.onPlayerPosition(590_000, 600_000);
    expect(state.playingEpisode).toBe(2);
  });
});

describe('continue watching', () => {
  test('newest first with the episode; a finished episode drops out; a barely begun other one leaves it', async () => {
    const a = newFilm();
    const b = newFilm();
    const key = (href: string, episode: number) => ({ href, source: 0, episode });
    // The last argument is the time of the save, which sets the order: film b at 2000 comes before
    // film a at 1000. Progress is position over duration, so 30,000 of 120,000 is 0.25.
    await DSContinueWatching.save(a, key(a.href, 0), '第01集', 60_000, 600_000, 1000);
    await DSContinueWatching.save(b, key(b.href, 2), '第03集', 30_000, 120_000, 2000);
    let rows = (await DSContinueWatching.list()).filter((r) => [a.href, b.href].includes(r.href));
    expect(rows.map((r) => [r.title, r.episodeTitle, progressOf(r)])).toEqual([
      [b.title, '第03集', 0.25],
      [a.title, '第01集', 0.1],
    ]);
    // Episode 2 of film a barely begun: episode 1's row stays.
    await DSContinueWatching.save(a, key(a.href, 1), '第02集', 1_000, 600_000, 3000);
    // Film b's episode finished: it drops out.
    await DSContinueWatching.save(b, key(b.href, 2), '第03集', 119_000, 120_000, 4000);
    // Filtered to this test's films, as rows saved by other tests are in the same store.
    rows = (await DSContinueWatching.list()).filter((r) => [a.href, b.href].includes(r.href));
    expect(rows.map((r) => [r.href, r.episode])).toEqual([[a.href, 0]]);
  });

  test('the play page keeps the film with its episode name as it plays', async () => {
    const { state, view, film } = await open();
    await catchStream(state, view);
    const row = async () => (await DSContinueWatching.list()).find((r) => r.href === film.href);
    // The row is written as a side effect of a position report, with no promise to await.
    state.onPlayerPosition(7_000, 12_000);
    await until(async () => (await row()) !== undefined, 'the film kept');
    expect(await row()).toMatchObject({
      episodeTitle: '第01集',
      position: 7_000,
      duration: 12_000,
    });
    state.onPlayerPosition(12_000, 12_000);
    state.onPlayerCompleted();
    await until(async () => (await row()) === undefined, 'the finished film gone');
  });

  test('a page opened at a later episode of another source plays that episode first', async () => {
    const film = newFilm();
    // The kept position belongs to source 1, episode 1, and becomes the resume point because the
    // start passed in carries none.
    await DSPlayPositions.save({ href: film.href, source: 1, episode: 1 }, 8_000, 12_000);
    const { state, view } = await open(film, { source: 1, episode: 1 });
    expect(state.shownSource).toBe(1);
    // The page's default stream comes before its lists are read.
    await state.interceptM3u8Url(stream(0, 0));
    // onLoadStop is not called in this test, so the script has to follow from the intercepted
    // default stream alone.
    await until(() => view.scripts.includes('play(1,1)'), 'the episode script');
    await state.interceptM3u8Url(stream(1, 1));
    await until(() => state.playerReady, 'player ready');
    expect([state.playAddress, state.resume]).toEqual([stream(1, 1), 8_000]);
    expect(state.currentEpisodes?.map((e) => e.onclick)).toEqual(['play(1,0)', 'play(1,1)']);
  });

  test('the position the row kept is where the page opened from it begins', async () => {
    // Nothing was saved for this film, so the 4,000 can come only from the start argument.
    const { state, view } = await open(newFilm(), { source: 0, episode: 0, position: 4_000 });
    await catchStream(state, view);
    expect([state.resume, state.startPosition]).toEqual([4_000, 4_000]);
  });
});
