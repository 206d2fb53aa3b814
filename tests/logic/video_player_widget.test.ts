/*
 * Drives a mounted player state through a scripted engine and checks what follows: start-up, the
 * readiness timeout, error reports, ad requests, pausing, keeping the screen on and disposal. Each
 * test mounts through one helper, emits engine events such as ready or failed, and then reads the
 * player's value, the recorded callbacks or the keep-awake holders. Time is faked throughout, so a
 * timeout passes only when a test advances the clock. Configuration, ads and casting live in
 * shared singletons, which must be reset or released so that one test does not colour the next.
 */
import { DSAdmobManager } from '../../src/common/ds_admob_manager';
import { DSConfigManger } from '../../src/common/ds_config_manger';
import { DSGlobalManager } from '../../src/common/ds_global_manager';
import { DLNAUtil } from '../../src/common/utils/dlna_util';
import {
  type DSVideoPlayerWidgetProps,
  _DSVideoPlayerWidgetState,
} from '../../src/ds_videoplayer_state';
import { keepAwakeHoldersForTests } from '../../src/platform/keep_awake';
import type { ScriptedPlayer } from '../../src/platform/player';

const kUrl = 'http://127.0.0.1:8302/hls/1/0/0/index.m3u8';
/**
 * A sheet that counts as closed from the start, so nothing has to wait for a user to dismiss it.
 */
const noSheet = () => ({ closed: Promise.resolve(), close: () => {} });

type Mounted = {
  state: _DSVideoPlayerWidgetState;
  player: ScriptedPlayer;
  /**
   * Callback names in the order they ran. Only the default handlers of mount write here, so a test
   * that passes its own onError or onPrepared gets no entry for it.
   */
  calls: string[];
  detach: () => void;
};

/** Mounts a player component's state and lets its start-up (options, data source) finish. */
async function mount(props: Partial<DSVideoPlayerWidgetProps> = {}): Promise<Mounted> {
  const calls: string[] = [];
  const state = new _DSVideoPlayerWidgetState(
    {
      url: kUrl,
      title: '片名',
      inFeed: false,
      isLive: false,
      // The props are spread after these defaults, so a test can replace any of them. An explicit
      // undefined also counts: the spread copies the key and thereby removes the handler.
      onError: () => calls.push('onError'),
      onPrepared: () => calls.push('onPrepared'),
      ...props,
    },
    noSheet,
  );
  const detach = state.attach();
  // Advancing by zero lets pending promises and zero-delay timers run without moving the clock, so
  // the times a test counts afterwards start at 0.
  await jest.advanceTimersByTimeAsync(0);
  return { state, player: state.player as ScriptedPlayer, calls, detach };
}

beforeEach(() => {
  // Fake timers must be in place before a test mounts, or the timeout would run on the real clock.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The configuration and the play count sit in singletons; without these resets a timeout or a
  // count set by one test would reach the next.
  DSConfigManger.resetForTests();
  DSAdmobManager.resetForTests();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('start-up: the player becomes the current one, gets its options and plays the address', async () => {
  const { player } = await mount();
  expect(DSGlobalManager.instance.currentPlayer).toBe(player);
  expect(player.option(0, 'request-screen-on')).toBe(1);
  expect(player.option(0, 'request-audio-focus')).toBe(1);
  expect(player.engine.loadedUrl).toBe(kUrl);
  // The first argument is the duration in milliseconds. Nothing asks for play after mounting, so
  // readiness alone has to take the player to started.
  player.engine.emit.ready(12_000, null);
  expect(player.value.state).toBe('started');
  expect(keepAwakeHoldersForTests()).toContain('player');
});

describe('readiness timeout', () => {
  test.each([
    // buffering_timeout, when the stream is prepared (ms after start, null: never), error expected at
    { timeout: undefined, preparedAt: null, errorAt: 10_000 },
    { timeout: undefined, preparedAt: 9_999, errorAt: null },
    { timeout: 0, preparedAt: null, errorAt: 0 },
    { timeout: 3, preparedAt: null, errorAt: 3_000 },
    { timeout: 3, preparedAt: 2_000, errorAt: null },
    { timeout: 3, preparedAt: 3_500, errorAt: 3_000 },
  ])(
    'buffering_timeout $timeout, prepared at $preparedAt',
    async ({ timeout, preparedAt, errorAt }) => {
      // The setting is in seconds, so 3 gives 3,000 ms. A missing key falls back to 10,000 ms,
      // while 0 is a real value and fails at once instead of taking the default.
      DSConfigManger.instance.config = timeout === undefined ? {} : { buffering_timeout: timeout };
      const { player, calls } = await mount();
      // Walk to each moment that matters, one millisecond either side of the limit.
      const moments = [preparedAt, errorAt, errorAt === null ? null : errorAt - 1]
        .filter((at): at is number => at !== null && at >= 0)
        .sort((x, y) => x - y);
      // For a limit of 3 s and a stream prepared at 3,500 the moments are 2,999, 3,000 and 3,500,
      // so the clock moves by 2,999, then 1, then 500. With a limit of 0 the moment before it
      // would be negative and is filtered out.
      let elapsed = 0;
      for (const at of moments) {
        await jest.advanceTimersByTimeAsync(at - elapsed);
        elapsed = at;
        if (at === preparedAt) player.engine.emit.ready(60_000, null);
        // Stays true for moments after the limit, so at 3,500 the error from 3,000 is still
        // expected even though the stream has just become ready.
        const due = errorAt !== null && elapsed >= errorAt;
        expect(calls.includes('onError')).toBe(due);
      }
      // Runs well past the 10 s default, so a second report, or a check that survived readiness,
      // would show up in the count.
      await jest.advanceTimersByTimeAsync(20_000);
      expect(calls.filter((call) => call === 'onError')).toHaveLength(errorAt === null ? 0 : 1);
      if (errorAt !== null) {
        // The forced failure shows the error view and the stream is stopped; a late ready is moot.
        expect(player.value.state).toBe('error');
        expect(player.engine.loadedUrl).toBeNull();
      } else {
        expect(player.value.state).toBe('started');
      }
    },
  );

  test('no check without onError, and none once the component has gone', async () => {
    const withoutHandler = await mount({ onError: undefined });
    await jest.advanceTimersByTimeAsync(10_000);
    // The default limit has passed and the player still loads: without a handler the check itself
    // is left out, not just the callback.
    expect(withoutHandler.player.value.state).toBe('preparing');

    const gone = await mount();
    // Detached before the limit, so the pending check must not reach a component that no longer
    // exists.
    gone.detach();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(gone.calls).toEqual([]);
  });
});

test.each(['error first', 'timeout first'])('onError fires once, %s', async (order) => {
  const { player, calls } = await mount();
  if (order === 'error first') {
    // The engine's failure reports the error, and the limit that passes afterwards must not report
    // it again. The other branch lets the timeout report first and then forces a second error.
    player.engine.emit.failed('MEDIA_ERR_NETWORK');
    await jest.advanceTimersByTimeAsync(10_000);
  } else {
    await jest.advanceTimersByTimeAsync(10_000);
    player.setErrorState('again');
  }
  expect(calls).toEqual(['onError']);
  expect(player.value.state).toBe('error');
});

describe('interstitial rule', () => {
  test('play taps and prepared players share one count: even counts at prepared ask for an ad', async () => {
    const ads = DSAdmobManager.instance;
    // The spy only watches; the real method still runs.
    const show = jest.spyOn(ads, 'showInterstitialAd');
    const asked: boolean[] = [];
    const step = (run: () => void) => {
      // Forgetting earlier calls first makes each entry in the list speak for its own step alone.
      show.mockClear();
      run();
      asked.push(show.mock.calls.length > 0);
    };
    // Film page tap (count 0), player prepared (1), tap (2), episode switch prepared (3), again (4).
    step(() => ads.onPlayTapped());
    const first = await mount();
    step(() => first.player.engine.emit.ready(1000, null));
    first.detach();
    step(() => ads.onPlayTapped());
    const second = await mount();
    step(() => second.player.engine.emit.ready(1000, null));
    second.detach();
    const third = await mount();
    step(() => third.player.engine.emit.ready(1000, null));
    // The count before the five steps is 0, 1, 2, 3 and 4. Steps at 2 and 4 ask for an ad; the tap
    // at 0 does not, although 0 is even.
    expect(asked).toEqual([false, false, true, false, true]);
    expect(ads.playCount).toBe(5);
    expect(third.calls).toEqual(['onPrepared']);
  });

  test.each([{ inFeed: true }, { isLive: true }])(
    '%o never asks and never counts',
    async (flags) => {
      const ads = DSAdmobManager.instance;
      const show = jest.spyOn(ads, 'showInterstitialAd');
      const { player, calls } = await mount(flags);
      player.engine.emit.ready(1000, null);
      expect(show).not.toHaveBeenCalled();
      // Only the ad bookkeeping is skipped for feed and live players; the prepared callback still
      // runs.
      expect(ads.playCount).toBe(0);
      expect(calls).toEqual(['onPrepared']);
    },
  );
});

test('the background pauses and lets the screen sleep; coming back leaves it paused', async () => {
  const { state, player } = await mount();
  player.engine.emit.ready(12_000, null);
  // Inactive is ignored; only the paused state of the app stops the video.
  state.didChangeAppLifecycleState('inactive');
  expect(player.value.state).toBe('started');
  state.didChangeAppLifecycleState('paused');
  expect(player.value.state).toBe('paused');
  expect(keepAwakeHoldersForTests()).not.toContain('player');
  state.didChangeAppLifecycleState('resumed');
  expect(player.value.state).toBe('paused');
});

/** A control point that takes every cast, for the pause the casting controller asks for. */
function acceptingControlPoint() {
  return {
    enableCache: () => {},
    setEventReceiver: () => {},
    startSearch: async () => {},
    stopSearch: () => {},
    setDevice: () => {},
    // Both answers report success so that connecting can run through to the point where the local
    // player is paused.
    setPlayMode: async () => ({ success: true, errorMessage: '' }),
    setVideoUrl: async () => ({ success: true, errorMessage: '' }),
    stop: async () => {},
    release: () => {},
  } as unknown as ReturnType<typeof DLNAUtil.createControlPoint>;
}

describe.each(['the background', 'a cast'])('%s while the stream still loads', (cause) => {
  test('it stays paused once ready, and the screen may sleep', async () => {
    const realControlPoint = DLNAUtil.createControlPoint;
    // This is a plain assignment, which restoring mocks does not undo, so the finally block has to
    // put the real factory back.
    DLNAUtil.createControlPoint = acceptingControlPoint;
    try {
      const { state, player } = await mount();
      expect(player.value.state).toBe('preparing');
      if (cause === 'a cast') {
        state.castAction();
        const tv = { equals: () => false, udn: 'uuid:tv', friendlyName: '客厅' };
        const casting = DLNAUtil.instance.connect(tv as never);
        // Connecting may wait on timers, and with a faked clock those fire only when it is
        // advanced. Awaiting the promise first could hang the test.
        await jest.advanceTimersByTimeAsync(200);
        await casting;
      } else {
        state.didChangeAppLifecycleState('paused');
      }
      player.engine.emit.ready(12_000, null);
      // The pause arrived while loading, so it has to be remembered: readiness stops at prepared
      // and the automatic start is dropped.
      expect(player.value.state).toBe('prepared');
      expect(player.engine.calls).not.toContain('play');
      expect(keepAwakeHoldersForTests()).not.toContain('player');
    } finally {
      // Ends the shared casting object too, so a later test does not inherit one built on the fake
      // control point.
      DLNAUtil.release();
      DLNAUtil.createControlPoint = realControlPoint;
    }
  });
});

test('the screen is kept on only while the video plays', async () => {
  const { player } = await mount();
  const held = () => keepAwakeHoldersForTests().includes('player');
  expect(held()).toBe(false);
  player.engine.emit.ready(12_000, null);
  expect(held()).toBe(true);
  await player.pause();
  expect(held()).toBe(false);
  await player.start();
  expect(held()).toBe(true);
  player.engine.emit.ended();
  expect(held()).toBe(false);
});

test('the prepared handler runs once per preparation, not on every change while prepared', async () => {
  const ads = DSAdmobManager.instance;
  const { state, player, calls } = await mount();
  state.stop(); // stays prepared once ready, without starting
  player.engine.emit.ready(12_000, null);
  // Three more changes follow with the state still prepared. A handler run on each of them would
  // push the play count past 1.
  player.engine.emit.info(12_000, { width: 320, height: 180 });
  player.enterFullScreen();
  player.exitFullScreen();
  expect(player.value.state).toBe('prepared');
  expect(calls).toEqual(['onPrepared']);
  expect(ads.playCount).toBe(1);
});

test('while the picture floats in picture-in-picture the background does not pause it', async () => {
  const { state, player } = await mount();
  player.engine.pipSupported = true;
  player.engine.emit.ready(12_000, null);
  expect(player.supportsPictureInPicture()).toBe(true);
  await expect(player.enterPictureInPicture()).resolves.toBe(true);
  expect(player.value.pictureInPicture).toBe(true);
  state.didChangeAppLifecycleState('paused');
  expect(player.value.state).toBe('started');
  // Once the floating window has closed, the same app state that was ignored above pauses the
  // video again.
  player.engine.emit.pictureInPicture(false);
  state.didChangeAppLifecycleState('paused');
  expect(player.value.state).toBe('paused');
});

test('a kept position is sought once the stream is ready; positions are reported', async () => {
  const positions: number[] = [];
  const { player } = await mount({
    startPosition: 65_000,
    onPosition: (ms, duration) => positions.push(ms, duration),
  });
  player.engine.emit.ready(120_000, null);
  expect(player.engine.calls).toContain('seek 65000');
  player.engine.emit.progress(66_000, 70_000);
  // The first pair comes from the kept position at readiness, the second from the progress event.
  // The 70,000 given to progress is not reported; the duration stays 120,000.
  expect(positions).toEqual([65_000, 120_000, 66_000, 120_000]);
});

test('disposal releases the player, lets the screen sleep and ends a cast', async () => {
  const released: string[] = [];
  const realControlPoint = DLNAUtil.createControlPoint;
  DLNAUtil.createControlPoint = () =>
    ({
      enableCache: () => {},
      setEventReceiver: () => {},
      release: () => released.push('control point'),
    }) as unknown as ReturnType<typeof DLNAUtil.createControlPoint>;
  // Reading the getter builds the casting object on the fake control point, so disposal has
  // something to release.
  void DLNAUtil.instance;
  const { player, detach } = await mount();
  player.engine.emit.ready(12_000, null);
  player.enterFullScreen();
  detach();
  expect(player.value.state).toBe('end');
  expect(player.engine.disposed).toBe(true);
  expect(keepAwakeHoldersForTests()).not.toContain('player');
  // A single entry shows that the control point is released exactly once.
  expect(released).toEqual(['control point']);
  expect(DLNAUtil.exists).toBe(false);
  DLNAUtil.createControlPoint = realControlPoint;
});
