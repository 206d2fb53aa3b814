/*
 * Tests the logic of the player controls apart from any drawing: the skin state with its bars,
 * drags, seek bar and speed list, and the panel state that chooses between controls, lock and
 * error view. Both are attached to a scripted player, whose engine reports drive them and whose
 * recorded calls show what they asked for. Fake timers make the five-second hiding exact. The
 * chosen speed, the volume and the brightness live outside the state objects, so tests that depend
 * on them set them first.
 */
import { brightness, setBrightnessForTests } from '../../src/platform/brightness';
import { keepAwakeHoldersForTests } from '../../src/platform/keep_awake';
import { createdPlayers, createMediaPlayer, type ScriptedPlayer } from '../../src/platform/player';
import { setVolumeForTests, volume } from '../../src/platform/volume';
import { _CustomFijkPanelState } from '../../src/player_skin/custom_fijk_panel_state';
import {
  type PlayerSkinProps,
  _PlayerSkinWidgetState,
} from '../../src/player_skin/player_skin_state';
import { _duration2String, skinShared } from '../../src/player_skin/skin_shared';

const kUrl = 'http://127.0.0.1:8302/hls/1/0/0/index.m3u8';

/** A player that is playing a stream of `duration` ms (0: live), at `position`. */
async function playingPlayer(duration: number, position = 0): Promise<ScriptedPlayer> {
  createMediaPlayer();
  const player = createdPlayers[createdPlayers.length - 1];
  await player.setDataSource(kUrl, true);
  player.engine.emit.ready(duration, null);
  player.engine.emit.progress(position, position);
  return player;
}

/**
 * Attaches the state at once, which also starts its hide timer. The returned calls list shows
 * which callbacks fired and in what order; props can replace any default.
 */
function skin(player: ScriptedPlayer, props: Partial<PlayerSkinProps> = {}) {
  const calls: string[] = [];
  const state = new _PlayerSkinWidgetState({
    player,
    isLive: false,
    changeLockState: (lock) => calls.push(`lock ${lock}`),
    onCast: () => calls.push('cast'),
    onBack: () => calls.push('back'),
    leave: () => calls.push('leave'),
    ...props,
  });
  state.attach();
  return { state, calls };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The speed is shared by all skins, so one picked in an earlier test would otherwise carry over.
  skinShared.speed = 1.0;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Milliseconds are cut off and not rounded: 3,599,999 is still 59:59. Hours appear only from
// 3,600,000 on, and without a leading zero.
test.each([
  [-1, '-: negtive'],
  [0, '00:00'],
  [999, '00:00'],
  [9_000, '00:09'],
  [65_000, '01:05'],
  [3_599_999, '59:59'],
  [3_600_000, '1:00:00'],
  [36_000_000 + 61_000, '10:01:01'],
])('_duration2String(%d) is %s', (ms, text) => {
  expect(_duration2String(ms)).toBe(text);
});

describe('bars', () => {
  test('hidden after 5 s from the start; a tap shows them for 5 s, a second tap hides them and the speed list', async () => {
    const { state } = skin(await playingPlayer(60_000));
    // Set by hand, without a tap, so the hiding that follows can only come from the timer started
    // on attaching.
    state.hideStuff = false;
    jest.advanceTimersByTime(4_999);
    expect(state.hideStuff).toBe(false);
    jest.advanceTimersByTime(1);
    expect(state.hideStuff).toBe(true);

    state.barToggle();
    expect(state.hideStuff).toBe(false);
    state.toggleSpeedList();
    state.barToggle();
    // The speed list was opened over the bars and must go with them, or it would be left floating
    // alone.
    expect([state.hideStuff, state.hideSpeedStuff]).toEqual([true, true]);

    state.barToggle();
    jest.advanceTimersByTime(3_000);
    // Three seconds of the first wait are gone here, so the bars now hide 8 s after they were
    // shown and not 5 s.
    state.onSliderChanged(10_000); // touching the seek bar restarts the timer
    jest.advanceTimersByTime(4_999);
    expect(state.hideStuff).toBe(false);
    jest.advanceTimersByTime(1);
    expect(state.hideStuff).toBe(true);
  });

  test('keyboard focus brings faded bars back and holds them; leaving starts the 5 s again', async () => {
    const { state } = skin(await playingPlayer(60_000));
    state.barToggle();
    jest.advanceTimersByTime(5_000);
    expect([state.hideStuff, state.surfaceLabel]).toEqual([true, '显示控制栏']);

    state.onFocusEnter();
    expect([state.hideStuff, state.surfaceLabel]).toEqual([false, '隐藏控制栏']);
    // Focus moving from control to control, and the speed list or the seek bar touched meanwhile.
    state.onFocusEnter();
    // Touching the seek bar normally restarts the timer; while focus is inside, it must not start
    // one at all.
    state.onSliderChanged(20_000);
    state.toggleSkipMenu();
    jest.advanceTimersByTime(60_000);
    expect(state.hideStuff).toBe(false);

    state.onFocusLeave();
    jest.advanceTimersByTime(4_999);
    expect(state.hideStuff).toBe(false);
    jest.advanceTimersByTime(1);
    expect(state.hideStuff).toBe(true);
    // A second leave (focus already gone) starts nothing, and bars hidden by hand stay hidden.
    state.onFocusEnter();
    // Hiding by hand works even while focus holds the bars. The leave that follows must not show
    // them again.
    state.barToggle();
    state.onFocusLeave();
    state.onFocusLeave();
    expect(state.hideStuff).toBe(true);
  });

  test('while a screen reader runs, shown bars stay until hidden by hand; off again, the timer returns', async () => {
    const { state } = skin(await playingPlayer(60_000));
    state.setScreenReader(true);
    state.barToggle();
    jest.advanceTimersByTime(60_000);
    expect(state.hideStuff).toBe(false);
    state.barToggle();
    expect(state.hideStuff).toBe(true);

    state.barToggle();
    // The bars were shown while the reader held them, so switching it off has to start the wait
    // for them as well.
    state.setScreenReader(false);
    jest.advanceTimersByTime(5_000);
    expect(state.hideStuff).toBe(true);
  });

  test('a skin shown again over a paused player redraws with its duration at once', async () => {
    const player = await playingPlayer(60_000, 15_000);
    await player.pause();
    // Built by hand because skin() attaches straight away, and the subscription has to be in place
    // before that to catch the first redraw.
    const state = new _PlayerSkinWidgetState({
      player,
      isLive: false,
      changeLockState: () => {},
      onCast: () => {},
    });
    const redraws: number[] = [];
    state.subscribe(() => redraws.push(state.duration));
    state.attach();
    expect(redraws).toEqual([60_000]);
    expect([state.currentPos, state.playing, state.prepared]).toEqual([15_000, false, true]);
  });

  test('the progress line shows whole seconds of the duration; none for a live stream', async () => {
    // 15,900 ms counts as 15 whole seconds of 60, which gives 0.25 instead of 0.265. A live stream
    // has duration 0, so the fraction is fixed at 0 and nothing is divided by it.
    expect(skin(await playingPlayer(60_000, 15_900)).state.progressFraction).toBe(0.25);
    expect(skin(await playingPlayer(0, 5_000)).state.progressFraction).toBe(0);
  });
});

describe('horizontal drag seeks by one second per move', () => {
  // One pixel is ignored, two or more make one step, and the size of the move does not matter.
  // From 10,500 the half second is dropped, so 102, 104 and 110 give 11, 12 and 13 s, although the
  // last move is six pixels. The result stays between 0 and the duration, which for a live stream
  // leaves only 0.
  test.each([
    // duration, position at start, x of each move, expected seek position after the moves
    { duration: 60_000, start: 10_500, moves: [101], after: null },
    { duration: 60_000, start: 10_500, moves: [102], after: 11_000 },
    { duration: 60_000, start: 10_500, moves: [102, 104, 110], after: 13_000 },
    { duration: 60_000, start: 10_500, moves: [98, 96], after: 8_000 },
    { duration: 60_000, start: 59_000, moves: [102, 104], after: 60_000 },
    { duration: 60_000, start: 1_000, moves: [98], after: 0 },
    { duration: 0, start: 5_000, moves: [102, 104], after: 0 },
  ])('$duration ms from $start through $moves', async ({ duration, start, moves, after }) => {
    const player = await playingPlayer(duration, start);
    const { state } = skin(player);
    state.onHorizontalDragStart(100);
    for (const x of moves) state.onHorizontalDragUpdate(x);
    if (after === null) {
      expect(state.dragging).toBe(false);
    } else {
      expect(state).toMatchObject({ dragging: true, hideStuff: false, showSeekBubble: true });
      expect(state.seekPos).toBe(after);
    }
    // Counted just before release, so a seek sent by the release itself cannot be missed.
    const seeksBefore = player.engine.calls.filter((call) => call.startsWith('seek')).length;
    state.onHorizontalDragEnd();
    const seeks = player.engine.calls.filter((call) => call.startsWith('seek'));
    if (after === null) {
      // A drag too short to pick a position must not jump anywhere.
      expect(seeks).toHaveLength(seeksBefore);
    } else {
      expect(seeks[seeks.length - 1]).toBe(`seek ${duration === 0 ? 0 : after}`);
      expect(state).toMatchObject({ dragging: false, showSeekBubble: false, hideStuff: true });
      // The shown position jumps to the target at once, without waiting for the engine to report
      // progress.
      expect(state.currentPos).toBe(after);
    }
  });
});

describe('vertical drag sets brightness on the left, volume on the right', () => {
  // A step is 0.03 and needs more than two pixels from the last reference point. So 198 from 200
  // does nothing, and 199 does nothing either and leaves the reference at 200, which makes 197 a
  // full step to 0.53. Three steps down give 0.41, and results are clamped to 0 and 1. An x of 195
  // is exactly half of 390 and still belongs to the left side.
  test.each([
    // x of the start, start level, y of each move, level expected, layer that holds it
    { x: 100, start: 0.5, moves: [198], level: 0.5, layer: 'brightness' },
    { x: 195, start: 0.5, moves: [199, 197], level: 0.53, layer: 'brightness' },
    { x: 300, start: 0.5, moves: [203, 206, 209], level: 0.41, layer: 'volume' },
    { x: 300, start: 0.99, moves: [197, 194], level: 1, layer: 'volume' },
    { x: 10, start: 0.02, moves: [203], level: 0, layer: 'brightness' },
  ])('from x $x at $start through $moves', async ({ x, start, moves, level, layer }) => {
    // Both levels begin at 0.7, a value no row uses, so the check on the untouched one means
    // something.
    setBrightnessForTests(0.7);
    setVolumeForTests(0.7);
    if (layer === 'brightness') setBrightnessForTests(start);
    else setVolumeForTests(start);
    const { state } = skin(await playingPlayer(60_000));
    // Awaited because the starting level is read asynchronously, and the moves count from it.
    await state.onVerticalDragStart(x, 200, 390);
    expect(state.showLevelBubble).toBe(true);
    for (const y of moves) state.onVerticalDragUpdate(y);
    // The platform level is written without being awaited by the drag, so one microtask turn
    // passes first.
    await Promise.resolve();
    expect(state.level).toBeCloseTo(level, 10);
    const [changed, untouched] =
      layer === 'brightness' ? [brightness, volume] : [volume, brightness];
    expect(await changed.get()).toBeCloseTo(level, 10);
    expect(await untouched.get()).toBe(0.7);
    state.onVerticalDragEnd();
    expect(state.showLevelBubble).toBe(false);
  });

  test.each([
    [true, 0, 'low'],
    [true, 0.3, 'medium'],
    [true, 0.5, 'high'],
    [false, 0, 'mute'],
    [false, 0.49, 'down'],
    [false, 0.9, 'up'],
  ])('brightness side %s at %d shows the %s icon', async (left, level, icon) => {
    const { state } = skin(await playingPlayer(60_000));
    // Side and level are set directly, since the icon is derived from these two alone. Volume has
    // a separate icon for exactly 0, and 0.5 already belongs to the upper icon.
    state.brightnessSide = left;
    state.level = level;
    expect(state.levelIcon).toBe(icon);
  });

  test('a pan settles on its axis at its first move with a direction', async () => {
    const player = await playingPlayer(60_000, 10_000);
    const { state } = skin(player);
    state.onPanStart({ x: 100, y: 100 }, 390);
    // A move without any distance favours neither axis, so the decision is put off.
    state.onPanUpdate({ x: 100, y: 100, translationX: 0, translationY: 0 });
    expect(state.dragAxis).toBe('pending');
    // 8 across against 3 down makes it horizontal. The deciding move is not lost: it already
    // counts as one step, from 10 to 11 s.
    state.onPanUpdate({ x: 108, y: 103, translationX: 8, translationY: 3 });
    expect([state.dragAxis, state.seekPos]).toEqual(['horizontal', 11_000]);
    state.onPanEnd();
    expect(player.engine.calls).toContain('seek 11000');

    setVolumeForTests(0.5);
    state.onPanStart({ x: 300, y: 100 }, 390);
    state.onPanUpdate({ x: 301, y: 108, translationX: 1, translationY: 8 });
    // Starting the vertical drag reads the level asynchronously, and onPanUpdate gives nothing to
    // await.
    await Promise.resolve();
    await Promise.resolve();
    expect([state.dragAxis, state.brightnessSide, state.showLevelBubble]).toEqual([
      'vertical',
      false,
      true,
    ]);
    // Only this move changes the level, one step from 0.5 to 0.47; the move that settled the axis
    // went into starting the drag.
    state.onPanUpdate({ x: 301, y: 112, translationX: 1, translationY: 12 });
    expect(state.level).toBeCloseTo(0.47, 10);
    state.onPanEnd();
    expect(state.showLevelBubble).toBe(false);
  });
});

describe('seek bar and buttons', () => {
  test('the bar is inert without a duration; a held thumb wins over the position; release seeks', async () => {
    const live = skin(await playingPlayer(0, 5_000)).state;
    live.onSliderChanged(3_000);
    // A sliderValue of -1 means that no thumb is held, so on a live stream the touch leaves no
    // trace.
    expect([live.sliderMax, live.sliderPosition, live.sliderValue]).toEqual([0, 0, -1]);

    const player = await playingPlayer(60_000, 5_000);
    const { state } = skin(player);
    expect(state.sliderPosition).toBe(5_000);
    state.onSliderChanged(30_000);
    expect(state.sliderPosition).toBe(30_000);
    state.onSliderReleased(30_000);
    expect(player.engine.calls).toContain('seek 30000');
    // Letting go clears the held value, and currentPos takes over the target so that the thumb
    // does not jump back to 5,000.
    expect([state.currentPos, state.sliderValue]).toEqual([30_000, -1]);
  });

  test.each([
    ['still fetching after a seek (the spinner shows): the second press cancels it', true, 'pause'],
    ['refused by the platform (no spinner): the second press asks again', false, 'play'],
  ])('a play not begun yet, %s', async (_case, fetching, second) => {
    const player = await playingPlayer(60_000, 5_000);
    const { state } = skin(player);
    state._playOrPause();
    expect(player.value.state).toBe('paused');
    // From here on play is asked for but never begins, so the state stays paused in both rows.
    // Only the buffering flag tells a play on its way from one that was refused.
    player.engine.confirmsPlayAtOnce = false;
    player.engine.emit.buffering(fetching);
    state._playOrPause();
    expect([state.playing, player.playAsked]).toEqual([false, true]);
    state._playOrPause();
    expect(player.engine.calls.slice(-2)).toEqual(['play', second]);
    // After a cancel nothing is asked any more; after a refusal the new request is still open.
    expect([player.value.state, player.playAsked]).toEqual(['paused', !fetching]);
  });

  test('speed list: the current speed changes nothing, another is set, shared and closes the list', async () => {
    const player = await playingPlayer(60_000);
    const { state } = skin(player);
    state.toggleSpeedList();
    state.chooseSpeed(1.0);
    // Picking the speed already in use sends nothing to the engine and leaves the list open.
    expect(state.hideSpeedStuff).toBe(false);
    expect(player.engine.calls.filter((call) => call.startsWith('rate'))).toEqual([]);
    state.chooseSpeed(1.5);
    expect([state.currentSpeed, skinShared.speed, state.hideSpeedStuff]).toEqual([1.5, 1.5, true]);
    expect(player.engine.rate).toBe(1.5);
    // A skin created later starts with the shared speed and not with 1.0.
    expect(skin(await playingPlayer(60_000)).state.currentSpeed).toBe(1.5);
    expect(state.speedTable.map(([key]) => key)).toEqual(['2.0', '1.8', '1.5', '1.2', '1.0']);
  });

  test('full-screen and back buttons; on live the button leaves the screen', async () => {
    const player = await playingPlayer(60_000);
    const { state, calls } = skin(player);
    state.onFullScreenButton();
    expect(player.value.fullScreen).toBe(true);
    state.onBackButton();
    expect(player.value.fullScreen).toBe(false);
    // Leaving full screen is all the first press does; neither callback may fire yet.
    expect(calls).toEqual([]);
    state.onBackButton();
    // The second press, now inline, fires onBack before leave and stops the player.
    expect(calls).toEqual(['back', 'leave']);
    expect(player.value.state).toBe('stopped');

    const live = skin(await playingPlayer(0), { isLive: true });
    live.state.onFullScreenButton();
    expect(live.calls).toEqual(['back', 'leave']);
  });
});

describe('panel', () => {
  test('lock: only in full screen; the icon shows, hides after 5 s, a tap shows it again', async () => {
    const player = await playingPlayer(60_000);
    const panel = new _CustomFijkPanelState({ onCast: () => {}, isLive: false, player });
    panel.attach();
    // The lock is remembered while inline but not shown, and it takes effect as soon as the player
    // enters full screen.
    panel.changeLockState(true);
    expect(panel.view).toBe('controls');
    player.enterFullScreen();
    expect(panel.view).toBe('lock');
    expect(panel.hideLockStuff).toBe(false);
    jest.advanceTimersByTime(5_000);
    expect(panel.hideLockStuff).toBe(true);
    panel.lockTimerToggle();
    expect(panel.hideLockStuff).toBe(false);
    // A tap while the icon is visible hides it at once, without waiting for the timer.
    panel.lockTimerToggle();
    expect(panel.hideLockStuff).toBe(true);
    panel.unlock();
    expect(panel.view).toBe('controls');
  });

  test('the error view follows the error state; retry reopens the same stream', async () => {
    const player = await playingPlayer(60_000);
    const panel = new _CustomFijkPanelState({ onCast: () => {}, isLive: false, player });
    panel.attach();
    player.engine.emit.failed('MEDIA_ERR_NETWORK');
    expect(panel.view).toBe('error');
    await panel.changeCurPlayVideo();
    // The failed stream is unloaded before the same address is loaded again, because the player
    // refuses a new source until it has been reset. The view is back to the controls even before
    // the engine reports ready.
    expect(player.engine.calls.slice(-3)).toEqual(['unload', 'unload', `load ${kUrl}`]);
    expect(panel.view).toBe('controls');
    player.engine.emit.ready(60_000, null);
    expect(player.value.state).toBe('started');
  });

  test('the overlay keeps the screen on only while the video plays, and lets go when it goes', async () => {
    const player = await playingPlayer(60_000);
    const panel = new _CustomFijkPanelState({ onCast: () => {}, isLive: false, player });
    // Asks only about the panel's own entry, since other holders may be keeping the screen on as
    // well.
    const held = () => keepAwakeHoldersForTests().includes('player-panel');
    const detach = panel.attach();
    // The player was already playing before the panel was attached, so attaching has to take hold
    // without waiting for a state change.
    expect(held()).toBe(true);
    await player.pause();
    expect(held()).toBe(false);
    await player.start();
    expect(held()).toBe(true);
    // Detached while the video is still playing, so the release cannot depend on a pause coming
    // first.
    detach();
    expect(held()).toBe(false);
  });

  test('the system back key stops an inline player, not one in full screen', async () => {
    const player = await playingPlayer(60_000);
    const panel = new _CustomFijkPanelState({ onCast: () => {}, isLive: false, player });
    player.enterFullScreen();
    panel.onBackKey();
    // In full screen the key must leave the video running; only the inline press below stops it.
    expect(player.value.state).toBe('started');
    player.exitFullScreen();
    panel.onBackKey();
    expect(player.value.state).toBe('stopped');
  });
});
