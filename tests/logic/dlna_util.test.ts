/*
 * Exercises the casting controller DLNAUtil with a scripted control point, a fake sheet and a fake
 * clock, so neither network nor screen takes part. Each controller gets its control point from a
 * factory that appends to points, and point() returns the newest. Tests feed in devices and errors
 * through point().receiver, read the order of commands from calls, and settle play, pause and stop
 * by hand to look at the states in between. Casting tests open the sheet first, because that hands
 * the controller the media address and the player's pause action.
 */
import { DLNAOperation, DLNAUtil, LAST_RENDERER_KEY } from '../../src/common/utils/dlna_util';
import {
  DLNADevice,
  type DLNAControlPointApi,
  type DLNAEventReceiver,
  type DLNAResult,
  type DLNAVideoItem,
} from '../../src/platform/dlna';
import { preferences, resetPreferencesForTests } from '../../src/platform/preferences';

/** A control point whose answers the test settles by hand. */
class ScriptedControlPoint implements DLNAControlPointApi {
  /**
   * The controller registers itself here, and tests call its methods to play the part of
   * discovery.
   */
  receiver: DLNAEventReceiver | null = null;
  /**
   * Commands in the order they arrived. Tests set it to an empty list midway, so that a later
   * check sees only what came after that point.
   */
  calls: string[] = [];
  target: DLNADevice | null = null;
  items: DLNAVideoItem[] = [];
  castResult: DLNAResult = { success: true, errorMessage: '' };
  /**
   * Keyed by action name, so a second action of the same name replaces the first one's entry, and
   * the first can then no longer be answered.
   */
  private pending = new Map<string, { resolve(): void; reject(error: Error): void }>();
  released = false;

  enableCache(): void {
    this.calls.push('enableCache');
  }
  setEventReceiver(receiver: DLNAEventReceiver | null): void {
    this.receiver = receiver;
  }
  async startSearch(): Promise<void> {
    this.calls.push('startSearch');
  }
  async forceSearch(): Promise<void> {
    this.calls.push('forceSearch');
  }
  stopSearch(): void {
    this.calls.push('stopSearch');
  }
  setDevice(device: DLNADevice | null): void {
    this.calls.push(`setDevice:${device?.friendlyName}`);
    this.target = device;
  }
  async setPlayMode(): Promise<DLNAResult> {
    // Logs the target held at the time of the call, which shows whether the controller asked for
    // play mode before or after it set the new device.
    this.calls.push(`setPlayMode:${this.target?.friendlyName ?? 'none'}`);
    return this.target ? { success: true, errorMessage: '' } : { success: false, errorMessage: '' };
  }
  async setVideoUrl(item: DLNAVideoItem): Promise<DLNAResult> {
    this.calls.push('setVideoUrl');
    this.items.push(item);
    // Read at call time, so a test can refuse one cast and accept the next on the same control
    // point.
    return this.castResult;
  }
  /** Transport actions wait until the test answers them. */
  private action(name: string): Promise<void> {
    this.calls.push(name);
    // The executor runs during the call, so the entry exists as soon as play(), pause() or stop()
    // returns and answer() may follow without an await.
    return new Promise((resolve, reject) => this.pending.set(name, { resolve, reject }));
  }
  play = () => this.action('play');
  pause = () => this.action('pause');
  stop = () => this.action('stop');
  answer(name: string, error?: Error): void {
    const waiting = this.pending.get(name);
    // Fails the test at the spot where it expected a command that the controller had not sent,
    // instead of leaving it to hang.
    if (!waiting) throw new Error(`no ${name} under way`);
    // Removed before settling, so each answer needs an action of its own; answering the same one
    // twice throws.
    this.pending.delete(name);
    if (error) waiting.reject(error);
    else waiting.resolve();
  }
  async getPositionInfo(): Promise<never> {
    throw new Error('not scripted');
  }
  async getTransportState(): Promise<string> {
    return 'PLAYING';
  }
  release(): void {
    this.released = true;
    this.calls.push('release');
  }
}

/**
 * The UDN follows from the name, so two tv('客厅') calls give separate objects that stand for one
 * device. Tests pass their own UDN when its spelling matters.
 */
const tv = (name: string, udn = `uuid:${name}`) =>
  new DLNADevice(name, udn, `http://10.0.0.9/${name}.xml`, 'MediaRenderer:1', '', '');

/** A sheet the test closes by hand. */
function fakeSheet() {
  // There are two ways to close: sheet.close() plays the user and leaves the count alone, while
  // the handle given to the controller raises closedByController.
  const sheet = { opened: 0, closedByController: 0, close: () => {} };
  const opener = () => {
    sheet.opened++;
    // The promise executor assigns this before the next statement runs, which is what the
    // exclamation mark tells the type checker.
    let close!: () => void;
    const closed = new Promise<void>((resolve) => (close = resolve));
    sheet.close = close;
    return {
      closed,
      close: () => {
        sheet.closedByController++;
        close();
      },
    };
  };
  return { sheet, opener };
}

let points: ScriptedControlPoint[];
/**
 * Looked up on each call. After a release it still returns the old control point until a new
 * controller has been created.
 */
const point = () => points[points.length - 1];
let redraws: number;

/** Lets promise chains run; the controller's own pauses are on fake timers. */
const settle = async () => {
  // Each turn lets one more step of a promise chain run. A controller path with many more awaits
  // would need a higher count here.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The remembered renderer lives in the preferences and would otherwise carry over and reorder
  // the device lists of later tests.
  resetPreferencesForTests();
  points = [];
  // Set anew before each test, which also undoes the throwing factory that one test installs.
  DLNAUtil.createControlPoint = () => {
    const created = new ScriptedControlPoint();
    points.push(created);
    return created;
  };
  // Drops a controller left from before, so the first use of DLNAUtil.instance in a test builds
  // one with the scripted control point.
  DLNAUtil.release();
  redraws = 0;
});
afterEach(() => {
  // Comes before the return to real timers, so that a search window still running is cancelled on
  // the fake clock that holds it.
  DLNAUtil.release();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Opens the sheet on a fresh controller, with `pauses` counting the player's pause action. */
async function openSheet(url = 'http://127.0.0.1:8302/m/film.m3u8') {
  const util = DLNAUtil.instance;
  util.refresh = () => redraws++;
  const { sheet, opener } = fakeSheet();
  const player = { pauses: 0 };
  // Kept as a promise and returned inside an object. Returned bare from this async function it
  // would be awaited, and openSheet() would not finish until the sheet had closed.
  const done = util.start(opener, () => player.pauses++, url);
  await settle();
  return { util, sheet, player, done };
}

/** Taps a device row and lets the connect steps (with the 200 ms pause) run. */
async function castTo(util: DLNAUtil, device: DLNADevice) {
  // Not awaited yet: connect() pauses on the fake clock, which moves only when the test advances
  // it, so awaiting here would hang.
  const connecting = util.connect(device);
  await settle();
  await jest.advanceTimersByTimeAsync(200);
  await connecting;
}

describe('the controller singleton', () => {
  test('creation enables the cache and registers for events; release forgets it', () => {
    const first = DLNAUtil.instance;
    expect(DLNAUtil.instance).toBe(first);
    expect(point().calls).toContain('enableCache');
    expect(point().receiver).not.toBeNull();
    DLNAUtil.release();
    expect(point().released).toBe(true);
    // Reading instance after a release builds a second controller, hence the two control points
    // counted below.
    expect(DLNAUtil.instance).not.toBe(first);
    expect(points).toHaveLength(2);
  });

  test('release with no controller does nothing', () => {
    expect(() => DLNAUtil.release()).not.toThrow();
    // An empty list shows that release() does not create a controller merely to let it go.
    expect(points).toHaveLength(0);
  });

  test('a control point that throws on creation leaves a controller without one', () => {
    DLNAUtil.createControlPoint = () => {
      throw new Error('no multicast');
    };
    // The factory's error does not reach the caller; the controller exists and holds null instead.
    expect(DLNAUtil.instance.controlPoint).toBeNull();
  });
});

describe('opening the sheet and searching', () => {
  test('an empty address opens nothing', async () => {
    const util = DLNAUtil.instance;
    const { sheet, opener } = fakeSheet();
    await util.start(opener, () => undefined, '');
    expect(sheet.opened).toBe(0);
    expect(point().calls).not.toContain('startSearch');
  });

  test('with no devices it searches for 30 s while the sheet is up', async () => {
    const { util } = await openSheet();
    expect(point().calls).toContain('startSearch');
    expect(util.searching).toBe(true);
    expect(util.buttonText()).toBe('停止搜索');
    // One millisecond short of the limit and then exactly on it, which pins the window to 30,000
    // ms from both sides.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(util.searching).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(util.searching).toBe(false);
    expect(point().calls).toContain('stopSearch');
    expect(util.buttonText()).toBe('搜索设备');
  });

  test('a sheet closed before the 30 s still ends its search; the next sheet searches anew', async () => {
    const first = await openSheet();
    first.sheet.close();
    await first.done;
    expect(first.util.dismissed).toBe(true);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(first.util.searching).toBe(false);
    expect(point().calls).toContain('stopSearch');
    // Emptied so that the startSearch found below can only come from the second sheet.
    point().calls = [];
    const second = await openSheet();
    expect(point().calls).toContain('startSearch');
    expect(second.util.searching).toBe(true);
  });

  test("an earlier run's 30 s limit never ends a newer search", async () => {
    const { util } = await openSheet();
    // The first window would end at 30 s. Restarting at 20 s moves the end to 50 s, so the search
    // must still run after the next 10 s and be over after 20 more.
    await jest.advanceTimersByTimeAsync(20_000);
    util.onSearchPressed(); // stop
    util.onSearchPressed(); // a new 30 s run
    point().calls = [];
    await jest.advanceTimersByTimeAsync(10_000);
    expect(util.searching).toBe(true);
    expect(point().calls).not.toContain('stopSearch');
    await jest.advanceTimersByTimeAsync(20_000);
    expect(util.searching).toBe(false);
  });

  test('one search window runs at a time, and none outlives a released controller', async () => {
    const { util } = await openSheet();
    // The search window is the only timer at this point, so the count tells directly whether a
    // stop or a release cancelled it.
    expect(jest.getTimerCount()).toBe(1);
    util.onSearchPressed(); // stop
    util.onSearchPressed(); // a new run replaces the old window
    expect(jest.getTimerCount()).toBe(1);
    DLNAUtil.release();
    expect(jest.getTimerCount()).toBe(0);
    expect(util.searching).toBe(true); // nothing ran on the released controller
  });

  test('with devices known the sheet lists them at once and starts no search', async () => {
    // Reading instance creates the controller, and point() has nothing to return before that; the
    // device then arrives ahead of the sheet.
    expect(DLNAUtil.instance.devices).toEqual([]);
    point().receiver!.onDeviceAdd(tv('客厅'));
    const { util } = await openSheet();
    expect(util.devices.map((d) => d.friendlyName)).toEqual(['客厅']);
    expect(point().calls).not.toContain('startSearch');
  });

  test('devices: one row per device, removal at once, redraws only while shown', async () => {
    const { util, sheet, done } = await openSheet();
    const receiver = point().receiver!;
    receiver.onDeviceAdd(tv('客厅'));
    // A new object with the same UDN as the first, so it must not add a second row.
    receiver.onDeviceAdd(tv('客厅'));
    receiver.onDeviceAdd(tv('卧室'));
    expect(util.devices.map((d) => d.friendlyName)).toEqual(['客厅', '卧室']);
    // Again a fresh object: removal has to match by the device's data, not by object identity.
    receiver.onDeviceRemove(tv('客厅'));
    expect(util.devices.map((d) => d.friendlyName)).toEqual(['卧室']);
    // Taken while the sheet is up, so any redraw caused by the device that arrives after closing
    // would show as a difference.
    const shown = redraws;
    sheet.close();
    await done;
    receiver.onDeviceAdd(tv('书房'));
    expect(redraws).toBe(shown);
  });

  // Two different wordings of a lost network lead to the same short text; another error is shown
  // with its own message after a prefix.
  test.each([
    ['send ENETUNREACH 239.255.255.250:1900', '没有连接网络'],
    ['Failed to fetch', '没有连接网络'],
    ['bind EACCES', '无法搜索设备：bind EACCES'],
  ])('a search error (%s) ends the search and says why', async (message, shown) => {
    const { util } = await openSheet();
    point().receiver!.onSearchError(message);
    expect(util.searching).toBe(false);
    expect(util.buttonText()).toBe('搜索设备');
    expect(util.searchErrorText).toContain(shown);
    // Pressing the button again clears the reason while the new search runs.
    util.onSearchPressed();
    expect(util.searching).toBe(true);
    expect(util.searchErrorText).toBe('');
  });

  test.each([
    ['while searching it stops', true, 0, 'stopSearch', false],
    ['with devices it clears them and forces a search', false, 1, 'forceSearch', true],
    ['without devices it starts a 30 s search', false, 0, 'startSearch', true],
  ])('the search button: %s', async (_case, searching, deviceCount, call, searchingAfter) => {
    const { util } = await openSheet();
    // Set directly to reach each starting state, because openSheet() has already begun a search of
    // its own.
    util.searching = searching;
    point().calls = [];
    // Added before the press, since the button decides by the list: with a device known it forces
    // a search, with none it starts a plain one.
    if (deviceCount) point().receiver!.onDeviceAdd(tv('客厅'));
    util.onSearchPressed();
    expect(point().calls).toContain(call);
    expect(util.searching).toBe(searchingAfter);
    if (deviceCount) expect(util.devices).toEqual([]);
  });

  test("the button's 30 s search ends even after the sheet is gone", async () => {
    const { util, sheet, done } = await openSheet();
    // Lets the sheet's own search run out first; otherwise the press below would stop that search
    // instead of starting a new one.
    await jest.advanceTimersByTimeAsync(30_000);
    util.onSearchPressed();
    sheet.close();
    await done;
    await jest.advanceTimersByTimeAsync(30_000);
    expect(util.searching).toBe(false);
  });

  test('the search button does nothing while a pause or resume is under way', async () => {
    const { util } = await openSheet();
    for (const state of [DLNAOperation.pausing, DLNAOperation.resuming]) {
      util.operationState = state;
      point().calls = [];
      util.onSearchPressed();
      expect(point().calls).toEqual([]);
    }
  });
});

describe('casting', () => {
  test('a first cast: play mode before the target, then the item, state 1, player paused', async () => {
    const { util, player } = await openSheet('http://127.0.0.1:8302/m/a.m3u8');
    point().calls = [];
    await castTo(util, tv('客厅'));
    // 'none' shows that play mode is asked for before any target is set. The scripted answer to
    // that is a failure, and the cast goes on regardless.
    expect(point().calls).toEqual(['setPlayMode:none', 'setDevice:客厅', 'setVideoUrl']);
    expect(point().items[0]).toMatchObject({
      url: 'http://127.0.0.1:8302/m/a.m3u8',
      protocolInfo: 'http-get:*:video/h264:*',
      positionRefresh: true,
    });
    expect(util.currentDevice?.friendlyName).toBe('客厅');
    expect(util.operationState).toBe(DLNAOperation.playing);
    expect(player.pauses).toBe(1);
  });

  test('casting to another device stops the first one, and ends playing again', async () => {
    const { util } = await openSheet();
    await castTo(util, tv('客厅'));
    point().calls = [];
    const connecting = util.connect(tv('卧室'));
    await settle();
    // Nothing else may be sent until the old renderer has answered the stop.
    expect(point().calls).toEqual(['stop']);
    // Even a failed stop lets the cast continue, so a renderer that has already ended playback
    // cannot block the move to another one.
    point().answer('stop', new Error('already stopped'));
    await settle();
    await jest.advanceTimersByTimeAsync(200);
    await connecting;
    // Play mode still goes to the old target, 客厅, because setDevice follows it.
    expect(point().calls).toEqual(['stop', 'setPlayMode:客厅', 'setDevice:卧室', 'setVideoUrl']);
    expect(util.currentDevice?.friendlyName).toBe('卧室');
    expect(util.operationState).toBe(DLNAOperation.playing);
  });

  test('a refused cast shows its message and changes nothing else; the message stays', async () => {
    const { util, player } = await openSheet();
    point().castResult = { success: false, errorMessage: 'UPnPError 701' };
    await castTo(util, tv('客厅'));
    expect(util.errorText).toBe('投屏失败：UPnPError 701');
    expect(util.currentDevice).toBeNull();
    expect(util.operationState).toBe(DLNAOperation.idle);
    // A refusal arrives as a normal result, and the player's pause action has still run once. In
    // the next test, where the call rejects, the count stays 0.
    expect(player.pauses).toBe(1);
    point().castResult = { success: true, errorMessage: '' };
    // The refusal left currentDevice null, so this cast sends no stop first; castTo() answers none
    // and would be left waiting.
    await castTo(util, tv('卧室'));
    expect(util.errorText).toBe('投屏失败：UPnPError 701');
    expect(util.operationState).toBe(DLNAOperation.playing);
  });

  test('an error thrown while connecting is only logged; the player keeps playing', async () => {
    const { util, player } = await openSheet();
    // An own property hides the class method on this one instance, so the call rejects instead of
    // returning a result with success false.
    point().setVideoUrl = () => Promise.reject(new Error('socket hang up'));
    await castTo(util, tv('客厅'));
    expect(util.errorText).toBe('');
    expect(util.operationState).toBe(DLNAOperation.idle);
    expect(player.pauses).toBe(0);
  });
});

describe('pause, resume and stop', () => {
  async function casting() {
    const opened = await openSheet();
    await castTo(opened.util, tv('客厅'));
    return opened;
  }

  test('pause 1 → 3 → 2 and resume 2 → 4 → 1, with the button texts under way', async () => {
    const { util } = await casting();
    // The state must change before the renderer answers, so the call is left unawaited and the
    // state is read at once.
    const pausing = util.pause();
    expect(util.operationState).toBe(DLNAOperation.pausing);
    expect([util.buttonText(), util.isBusy()]).toEqual(['正在暂停播放...', true]);
    point().answer('pause');
    await pausing;
    expect(util.operationState).toBe(DLNAOperation.paused);
    const resuming = util.resume();
    expect(util.buttonText()).toBe('正在恢复播放...');
    point().answer('play');
    await resuming;
    expect(util.operationState).toBe(DLNAOperation.playing);
    expect(util.isBusy()).toBe(false);
  });

  test('pause only when playing, resume only when paused', async () => {
    const { util } = await casting();
    // Can be awaited without an answer only because resume() sends nothing while playing; a play
    // command would leave it pending.
    await util.resume();
    expect(point().calls).not.toContain('play');
    util.operationState = DLNAOperation.paused;
    await util.pause();
    expect(point().calls).not.toContain('pause');
  });

  test('a failed pause stays under way', async () => {
    const { util } = await casting();
    const pausing = util.pause();
    point().answer('pause', new Error('timeout'));
    // pause() itself resolves although the renderer's answer was an error; the failure shows only
    // in the state, which does not fall back to playing.
    await pausing;
    expect(util.operationState).toBe(DLNAOperation.pausing);
  });

  test('a stop while a pause is under way is not overwritten by the late pause answer', async () => {
    const { util } = await casting();
    const pausing = util.pause();
    const stopping = util.stop();
    expect(util.buttonText()).toBe('正在退出播放...');
    // The pause answer arrives when the state is already stopping. Writing paused now would undo
    // the stop, so the late answer has to be dropped.
    point().answer('pause');
    await pausing;
    expect(util.operationState).toBe(DLNAOperation.stopping);
    point().answer('stop');
    await stopping;
  });

  test('stop → 5 → a new controller with an empty list; the sheet closes', async () => {
    const { util, sheet, done } = await casting();
    // Held on to because point() moves to the new control point once the next controller is
    // created.
    const old = point();
    const stopping = util.stop();
    expect(util.operationState).toBe(DLNAOperation.stopping);
    old.answer('stop');
    await stopping;
    // Resolves only if the controller closes the sheet by itself, as the test does not close it.
    await done;
    expect(sheet.closedByController).toBe(1);
    expect(old.released).toBe(true);
    const fresh = DLNAUtil.instance;
    expect(fresh).not.toBe(util);
    expect([fresh.devices, fresh.operationState, fresh.currentDevice]).toEqual([[], 0, null]);
    // Reopening searches anew.
    const { sheet: again, opener } = fakeSheet();
    // Not awaited, since nothing closes this sheet. The checks below follow with no settle, so
    // start() must open the sheet and begin searching before it first yields.
    void fresh.start(opener, () => undefined, 'http://127.0.0.1/x.m3u8');
    expect(again.opened).toBe(1);
    expect(point().calls).toContain('startSearch');
  });

  test('a renderer that leaves mid-cast returns the sheet to idle', async () => {
    const { util } = await casting();
    // Matches the device being cast to, so the controller drops its target and goes idle without a
    // stop having been answered.
    point().receiver!.onDeviceRemove(tv('客厅'));
    expect([util.currentDevice, util.operationState]).toEqual([null, DLNAOperation.idle]);
    expect(util.errorText).toBe('投屏设备已断开');
  });
});

describe('the remembered renderer', () => {
  test('a successful cast is remembered by UDN', async () => {
    const { util } = await openSheet();
    await castTo(util, tv('客厅', 'uuid:ABC'));
    await settle();
    // The UDN is stored in lower case: 'uuid:ABC' becomes 'uuid:abc', so a renderer that changes
    // its spelling is still recognised.
    expect(await preferences.getString(LAST_RENDERER_KEY)).toBe('uuid:abc');
  });

  test('it is listed first and marked as soon as it answers; others keep their order', async () => {
    // Written before openSheet() creates the controller, so the value is there to be read. It
    // differs in case from the UDN 卧室 announces below, and the two must still match.
    await preferences.setString(LAST_RENDERER_KEY, 'uuid:bedroom');
    const { util } = await openSheet();
    const receiver = point().receiver!;
    receiver.onDeviceAdd(tv('客厅', 'uuid:living'));
    receiver.onDeviceAdd(tv('书房', 'uuid:study'));
    receiver.onDeviceAdd(tv('卧室', 'uuid:BEDROOM'));
    // 卧室 answered third yet comes first, while 客厅 and 书房 stay in the order they were found.
    expect(util.devices.map((d) => d.friendlyName)).toEqual(['卧室', '客厅', '书房']);
    expect(util.devices.map((d) => util.isRemembered(d))).toEqual([true, false, false]);
  });

  test('gone: nothing is marked and the list is as found', async () => {
    await preferences.setString(LAST_RENDERER_KEY, 'uuid:gone');
    const { util } = await openSheet();
    point().receiver!.onDeviceAdd(tv('客厅'));
    expect(util.devices.some((d) => util.isRemembered(d))).toBe(false);
  });
});

describe('time text', () => {
  // Months count from 0, so 11 is December. The dates are built from local parts, so the expected
  // texts hold in whatever time zone the tests run.
  test.each([
    [new Date(2026, 11, 20, 9, 5, 3).getTime(), '09:05:03'],
    [new Date(2026, 11, 20, 23, 59, 59).getTime(), '23:59:59'],
    [new Date(2026, 11, 20, 0, 0, 0).getTime(), '00:00:00'],
  ])('_time2Str(%d) is %s in local time', (ms, text) => {
    expect(DLNAUtil._time2Str(ms)).toBe(text);
  });

  // Pads to at least two digits and does not cut longer numbers: 7 becomes '07', while 123 stays
  // '123'.
  test.each([
    [7, '07'],
    [12, '12'],
    [0, '00'],
    [123, '123'],
  ])('_formatInt(%d) is %s', (n, text) => {
    expect(DLNAUtil._formatInt(n)).toBe(text);
  });
});
