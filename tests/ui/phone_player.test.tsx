/*
 * Runs the phones' player, keep-awake and orientation code against simulated native halves, first
 * as a bare media player, then through the player component and its overlay. A test plays the
 * native side with loaded, advance, stalled or failed, calls settle so that the events arrive, and
 * then reads the player's state, the screen or the recorded native calls. The simulated players,
 * wake locks and orientation locks are shared lists: the last two are emptied before each test,
 * while native() picks the newest player.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { OrientationLock } from 'expo-screen-orientation';
import { AccessibilityInfo, AppState } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { DSConfigManger } from '../../src/common/ds_config_manger';
import { DSVideoPlayerWidget } from '../../src/ds_videoplayer_page';
import { createMediaPlayer, type MediaPlayer, type PlayerState } from '../../src/platform/player';
import { keptAwake, nativePlayers, orientationLocks } from '../support/native_media';

// The phones' player, keep-awake and orientation layers, over the libraries' own JavaScript
// with their native halves simulated.
jest.mock('../../src/platform/player', () =>
  jest.requireActual('../../src/platform/player/index.native.ts'),
);
// The view is a module of its own beside the player, so it is swapped as well; the phone view has
// to draw the phone player.
jest.mock('../../src/platform/player/view', () =>
  jest.requireActual('../../src/platform/player/view.native.tsx'),
);
jest.mock('../../src/platform/keep_awake', () =>
  jest.requireActual('../../src/platform/keep_awake/index.native.ts'),
);
jest.mock('../../src/platform/orientation', () =>
  jest.requireActual('../../src/platform/orientation/index.native.ts'),
);
jest.mock(
  '../../node_modules/expo-video/build/NativeVideoModule',
  () => jest.requireActual('../support/native_media').nativeVideoModule,
);
jest.mock(
  '../../node_modules/expo-keep-awake/src/ExpoKeepAwake',
  () => jest.requireActual('../support/native_media').nativeKeepAwake,
);
jest.mock(
  '../../node_modules/expo-screen-orientation/build/ExpoScreenOrientation',
  () => jest.requireActual('../support/native_media').nativeScreenOrientation,
);

const kUrl = 'http://127.0.0.1:8302/hls/1002/0/0/index.m3u8';
/**
 * Looks the player up at each call. Read it after the player has been created or the component
 * rendered, or it gives an earlier test's player.
 */
const native = () => nativePlayers[nativePlayers.length - 1];
/** Lets the events the native side has posted arrive. */
const settle = () => act(async () => new Promise<void>((resolve) => setImmediate(resolve)));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Both collections live in the support module and outlast a test, so leftovers would spoil the
  // size and last-entry checks.
  keptAwake.clear();
  orientationLocks.length = 0;
});
afterEach(() => jest.restoreAllMocks());

describe("the phones' media player over expo-video", () => {
  let player: MediaPlayer;
  let states: PlayerState[];

  // A fresh player and a fresh list for each test. The listener is added before any source is set,
  // so the first state change is recorded too.
  beforeEach(() => {
    player = createMediaPlayer();
    states = [];
    player.addListener(() => {
      // Listeners also run for changes that leave the state alone, so repeats are dropped:
      // preparing, preparing, prepared is kept as preparing, prepared.
      if (states[states.length - 1] !== player.value.state) states.push(player.value.state);
    });
  });
  // Runs after the release test as well, so releasing a player twice must do no harm.
  afterEach(() => player.release());

  test('an HLS source is loaded; "ready" comes before playing, which alone makes it started', async () => {
    await player.setDataSource(kUrl, true);
    expect(native().sources[native().sources.length - 1]).toEqual({
      uri: kUrl,
      contentType: 'hls',
    });
    await settle();
    expect(player.value.state).toBe('preparing');

    // Set before loaded(), because becoming ready makes the player ask to play at once.
    native().refusePlayback = true;
    // The native side counts in seconds and the player in milliseconds, so 65 comes out as a
    // duration of 65_000.
    native().loaded(65);
    await settle();
    // Ready and asked to play, but the platform has not started: prepared, not playing.
    expect(player.value).toMatchObject({ state: 'prepared', prepared: true, duration: 65_000 });
    // The test has not called start(), so this one request came from the player itself when the
    // source became ready.
    expect(native().calls).toEqual(['play']);

    native().refusePlayback = false;
    // The refused request is not repeated by itself; start() asks again, and now the platform
    // agrees.
    await player.start();
    await settle();
    expect(states).toEqual(['initialized', 'preparing', 'prepared', 'started']);

    native().advance(1);
    await settle();
    // One second on the native clock is 1000 ms here.
    expect(player.currentPos).toBe(1000);
    // A stall and its recovery: buffering shown and cleared, never prepared again.
    const buffering: boolean[] = [];
    player.onBufferStateUpdate((value) => buffering.push(value));
    // One call brings both the stall and its recovery; the second settle gives the recovery time
    // to arrive.
    native().stalled();
    await settle();
    await settle();
    expect(buffering).toEqual([true, false]);
    expect(states).toEqual(['initialized', 'preparing', 'prepared', 'started']);
  });

  test('paused while preparing, it stays paused once ready', async () => {
    await player.setDataSource(kUrl, true);
    // Comes before loaded(), so the wish to pause has to be remembered until the source is ready.
    await player.pause();
    native().loaded(30);
    await settle();
    // The source still counts as prepared, since pausing early holds back the play request and not
    // the loading.
    expect(player.value.state).toBe('prepared');
    expect(native().calls).not.toContain('play');
    expect(native().playing).toBe(false);
  });

  test('an error is the error state once; a stopped player hears nothing of its old stream', async () => {
    await player.setDataSource(kUrl, true);
    native().failed('Source error: 404');
    await settle();
    expect(player.value).toMatchObject({ state: 'error', exception: 'Source error: 404' });
    // Taken after the first failure, so any state added by the second one shows as a longer list.
    const changes = states.length;
    native().failed('Source error: again');
    await settle();
    expect(states).toHaveLength(changes);

    await player.stop();
    await player.reset();
    // A null source unloads the stream. The loaded() below then stands for a late event of the old
    // stream, and the state must stay idle.
    expect(native().sources[native().sources.length - 1]).toBeNull();
    native().loaded(30);
    await settle();
    expect(player.value.state).toBe('idle');
  });

  test('release frees the native player and unsubscribes', async () => {
    await player.setDataSource(kUrl, true);
    await player.release();
    expect(native().released).toBe(true);
    // Checked apart from the release itself: a listener left behind would keep the native side
    // calling into a finished player.
    expect(native().listenerCount).toBe(0);
  });
});

describe('the player component on the phones', () => {
  // The picture listens through gesture-handler, so a tap is played as its sequence of states,
  // ending with END, and not with fireEvent.press.
  function tapPicture() {
    act(() =>
      fireGestureHandler(getByGestureTestId('player-tap'), [
        { state: State.BEGAN },
        { state: State.ACTIVE },
        { state: State.END },
      ]),
    );
  }

  test('prepared once, screen kept on only while playing, full screen turns the screen, all released on leaving', async () => {
    const onPrepared = jest.fn();
    const view = render(
      <DSVideoPlayerWidget url={kUrl} title="片名" inFeed isLive={false} onPrepared={onPrepared} />,
    );
    await settle();
    // Kept for the whole test, so the release checked at the end is that of the very player
    // prepared here.
    const video = native();
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();

    // Separates ready from playing: the component must report prepared while the screen lock stays
    // off.
    video.refusePlayback = true;
    act(() => video.loaded(65));
    await settle();
    expect(onPrepared).toHaveBeenCalledTimes(1);
    // Ready but not playing (autoplay refused): the play button shows and the screen may sleep.
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(keptAwake.size).toBe(0);
    tapPicture();
    // More than one button may carry this name, so the list is queried and the first one pressed.
    expect(screen.getAllByRole('button', { name: '播放' }).length).toBeGreaterThan(0);

    video.refusePlayback = false;
    fireEvent.press(screen.getAllByRole('button', { name: '播放' })[0]);
    await settle();
    expect(video.playing).toBe(true);
    // The lock comes with actual playback; it was still absent after the source became ready.
    expect(keptAwake.size).toBeGreaterThan(0);

    act(() => video.stalled());
    await settle();
    await settle();
    // The recovery makes the stream playable again, but that must not count as a second
    // preparation.
    expect(onPrepared).toHaveBeenCalledTimes(1);

    // The bars are still up from the tap above.
    fireEvent.press(screen.getByRole('button', { name: '全屏' }));
    await settle();
    // Only the last lock matters here, since earlier calls may also be in the list.
    expect(orientationLocks[orientationLocks.length - 1]).toBe(OrientationLock.LANDSCAPE);
    // Brings up the bars in full screen, where the exit button sits.
    tapPicture();
    fireEvent.press(screen.getByRole('button', { name: '退出全屏' }));
    await settle();
    expect(orientationLocks[orientationLocks.length - 1]).toBe(OrientationLock.PORTRAIT);

    view.unmount();
    await settle();
    // Leaving in the middle of playback must give back the screen lock as well as the native
    // player.
    expect(keptAwake.size).toBe(0);
    expect(video.released).toBe(true);
  });

  test('errors are reported once and show the retry view, which loads the stream again', async () => {
    const onError = jest.fn();
    render(<DSVideoPlayerWidget url={kUrl} inFeed isLive={false} onError={onError} />);
    await settle();
    const video = native();
    act(() => video.failed('Source error: 404'));
    await settle();
    // The same failure again, after the first has been handled; the callback count below must stay
    // at one.
    act(() => video.failed('Source error: 404'));
    await settle();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(screen.getByText('播放失败，您可以点击重试')).toBeOnTheScreen();

    // Counts loads of this address alone. The null entries that unloading leaves in the list are
    // skipped by the optional access.
    const loadsBefore = video.sources.filter((source) => source?.uri === kUrl).length;
    // The retry works through promises, so the press is wrapped in an async act.
    await act(async () => fireEvent.press(screen.getByText('点击重试')));
    await settle();
    expect(video.sources.filter((source) => source?.uri === kUrl)).toHaveLength(loadsBefore + 1);
    expect(screen.queryByText('播放失败，您可以点击重试')).toBeNull();
  });

  test('sent to the background while the stream loads, it stays paused once ready; back, it stays paused', async () => {
    render(<DSVideoPlayerWidget url={kUrl} inFeed={false} isLive={false} />);
    await settle();
    const video = native();
    // The component registers its listener on mounting, so this is read after render. The newest
    // "change" entry is the one belonging to this component.
    const onAppState = (AppState.addEventListener as jest.Mock).mock.calls
      .filter(([event]) => event === 'change')
      .pop()![1] as (state: string) => void;
    // The order is the point: the app leaves first and the stream becomes ready afterwards, when
    // it would normally start.
    act(() => onAppState('background'));
    act(() => video.loaded(65));
    await settle();
    expect(video.calls).not.toContain('play');
    expect(video.playing).toBe(false);
    // Coming back must not start playback that the user has not asked for.
    act(() => onAppState('active'));
    await settle();
    expect(video.playing).toBe(false);
    expect(keptAwake.size).toBe(0);
  });

  test('not ready in time: reported once, whatever expo-video says later, and a late ready does not revive it', async () => {
    // Faked before rendering, so the timeout is created on the fake clock. setImmediate stays
    // real, or settle would never return.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      // The value is in seconds and must be set before the component renders: 10 gives a limit of
      // 10_000 ms, so nothing is reported at 9_999 and the next millisecond reports the error.
      DSConfigManger.instance.config = { buffering_timeout: 10 };
      const onError = jest.fn();
      render(<DSVideoPlayerWidget url={kUrl} inFeed={false} isLive={false} onError={onError} />);
      await settle();
      const video = native();
      act(() => jest.advanceTimersByTime(9_999));
      expect(onError).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(onError).toHaveBeenCalledTimes(1);
      expect(screen.getByText('播放失败，您可以点击重试')).toBeOnTheScreen();
      // The stream was unloaded: what the old one reports reaches nobody.
      expect(video.sources[video.sources.length - 1]).toBeNull();
      // Two late events from the old stream: neither the failure may be reported again, nor the
      // ready start playback or remove the retry view.
      act(() => video.failed('Source error: timeout'));
      act(() => video.loaded(65));
      await settle();
      expect(onError).toHaveBeenCalledTimes(1);
      expect(video.calls).not.toContain('play');
      expect(screen.getByText('播放失败，您可以点击重试')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the overlay for screen readers on the phones', () => {
  // Sends what a screen reader sends for a named action. This is a different event from a press,
  // so a control that handles presses alone would not answer it.
  const act11y = (element: ReturnType<typeof screen.getByRole>, actionName: string) =>
    act(() => fireEvent(element, 'accessibilityAction', { nativeEvent: { actionName } }));

  /** A film of 65 s under the overlay, playing at 20 s. */
  async function playingAt20() {
    render(<DSVideoPlayerWidget url={kUrl} title="片名" inFeed={false} isLive={false} />);
    await settle();
    const video = native();
    act(() => video.loaded(65));
    await settle();
    // Moves the native clock to 20 s, the position from which the seek tests reckon.
    act(() => video.advance(20));
    await settle();
    return video;
  }

  test('faded bars are out of the tree; the picture brings them back; the seek bar is a slider whose actions seek', async () => {
    const video = await playingAt20();
    // Faded from the start: a screen reader finds none of the bars, only the picture's button.
    expect(screen.queryByRole('adjustable')).toBeNull();
    expect(screen.queryByRole('button', { name: '暂停' })).toBeNull();
    // The slider is still mounted and is found once hidden elements are included, so the bars are
    // hidden and not removed.
    expect(screen.getByRole('adjustable', { includeHiddenElements: true })).toBeTruthy();
    act11y(screen.getByRole('button', { name: '显示控制栏' }), 'activate');

    expect(screen.getByRole('button', { name: '隐藏控制栏' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '暂停' })).toBeOnTheScreen();
    const bar = screen.getByRole('adjustable', { name: '进度' });
    // The range and position are in milliseconds; the spoken text gives the same times in words,
    // 65 s being 1 minute 05.
    expect(bar).toHaveAccessibilityValue({ min: 0, max: 65_000, now: 20_000 });
    expect(bar).toHaveAccessibilityValue({ text: '20秒，共1分05秒' });
    expect(bar.props.accessibilityActions.map((action: { name: string }) => action.name)).toEqual([
      'increment',
      'decrement',
    ]);

    // Two swipes in a row, before the platform has reported any new time: 10 s each.
    act11y(bar, 'increment');
    // Each step starts from the last target, so 20 becomes 30 and then 40. Reckoned from the last
    // reported time, still 20, both swipes would end at 30.
    act11y(bar, 'increment');
    expect(video.currentTime).toBe(40);
    await settle();
    expect(screen.getByRole('adjustable')).toHaveAccessibilityValue({
      now: 40_000,
      text: '40秒，共1分05秒',
    });
    act(() => video.advance(3));
    await settle();
    // Playback has moved on from 40 to 43, so one step back gives 33.
    act11y(screen.getByRole('adjustable'), 'decrement');
    expect(video.currentTime).toBe(33);

    // Clamped at both ends.
    for (let i = 0; i < 5; i++) act11y(screen.getByRole('adjustable'), 'decrement');
    // From 33 the five steps give 23, 13, 3, 0 and 0.
    expect(video.currentTime).toBe(0);
    // From 0 the eight steps give 10, 20, 30, 40, 50, 60, 65 and 65.
    for (let i = 0; i < 8; i++) act11y(screen.getByRole('adjustable'), 'increment');
    expect(video.currentTime).toBe(65);
    // Read without a settle in between: the slider tells the target at once and does not wait for
    // the platform's next time report.
    expect(screen.getByRole('adjustable')).toHaveAccessibilityValue({
      text: '1分05秒，共1分05秒',
    });

    // The picture's button turns the bars off again, and the slider leaves the readers' tree with
    // them.
    act11y(screen.getByRole('button', { name: '隐藏控制栏' }), 'activate');
    expect(screen.queryByRole('adjustable')).toBeNull();
  });

  test('locked in full screen: "解锁" is a control of its own, out of the tree while its icon is hidden', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      await playingAt20();
      act11y(screen.getByRole('button', { name: '显示控制栏' }), 'activate');
      fireEvent.press(screen.getByRole('button', { name: '全屏' }));
      await settle();
      // Going to full screen leaves the bars hidden, so they are called up again to reach the lock
      // button.
      act11y(screen.getByRole('button', { name: '显示控制栏' }), 'activate');
      fireEvent.press(screen.getByRole('button', { name: '锁定' }));
      // Beside the locked picture, not inside it (a screen reader would read one element).
      const locked = screen.getByRole('button', { name: '已锁定' });
      expect(within(locked).queryByLabelText('解锁', { includeHiddenElements: true })).toBeNull();
      expect(screen.getByRole('button', { name: '解锁' })).toBeOnTheScreen();

      act(() => jest.advanceTimersByTime(5_000));
      expect(screen.queryByRole('button', { name: '解锁' })).toBeNull();
      // The locked picture stays reachable after the icon has faded; pressing it brings the unlock
      // button back for the next press.
      fireEvent.press(screen.getByRole('button', { name: '已锁定' }));
      fireEvent.press(screen.getByRole('button', { name: '解锁' }));
      expect(screen.queryByRole('button', { name: '已锁定' })).toBeNull();
    } finally {
      // In a finally block, so a failed check does not leave the fake clock to the next test.
      jest.useRealTimers();
    }
  });

  test('while a screen reader runs the bars it brought up stay; without one they fade after 5 s', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      await playingAt20();
      // Read after the component has mounted and subscribed. Calling it plays the system's notice
      // that a screen reader was turned on or off.
      const screenReaderChanged = (AccessibilityInfo.addEventListener as jest.Mock).mock.calls
        .filter(([event]) => event === 'screenReaderChanged')
        .pop()![1] as (on: boolean) => void;

      act11y(screen.getByRole('button', { name: '显示控制栏' }), 'activate');
      // No screen reader has been announced yet, so the ordinary fade applies.
      act(() => jest.advanceTimersByTime(5_000));
      expect(screen.queryByRole('adjustable')).toBeNull();

      act(() => screenReaderChanged(true));
      act11y(screen.getByRole('button', { name: '显示控制栏' }), 'activate');
      // Twelve times the usual delay, to show that the fade is suspended and not merely longer.
      act(() => jest.advanceTimersByTime(60_000));
      expect(screen.getByRole('adjustable', { name: '进度' })).toBeOnTheScreen();
      // Staying up does not mean being stuck: the user can still hide the bars by hand.
      act11y(screen.getByRole('button', { name: '隐藏控制栏' }), 'activate');
      expect(screen.queryByRole('adjustable')).toBeNull();

      // Turned off while the bars are up: the usual 5 s from then on.
      act11y(screen.getByRole('button', { name: '显示控制栏' }), 'activate');
      act(() => screenReaderChanged(false));
      // Stops one millisecond short of the delay, so the next step of 1 ms proves the limit to be
      // exactly 5_000.
      act(() => jest.advanceTimersByTime(4_999));
      expect(screen.getByRole('adjustable')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByRole('adjustable')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
