/*
 * Drives the ads manager against a scripted ads service under fake timers, checking id lookup,
 * start-up, interstitial loading and the moments when playback asks for an ad. A test first
 * scripts how the service answers, then makes a manager with `manager()`, moves the clock or
 * settles the pending request by hand, and reads the service's recorded calls. The edition, the
 * device, the manager instance and the script are shared by the whole module, so the hooks put
 * them back around each test.
 */
import {
  adIdsFor,
  type DSAdIds,
  DSAdmobManager,
  kAdIdTable,
  kAdStartUpLimitMs,
} from '../../src/common/ds_admob_manager';
import { DSGlobalManager } from '../../src/common/ds_global_manager';
import { DSSettings } from '../../src/common/ds_settings';
import { type ScriptedInterstitial, scriptedAds } from '../../src/platform/ads/scripted';
import { setDeviceForTests } from '../../src/platform/device';
import type { DeviceOS } from '../../src/platform/device/types';

let logSpy: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  scriptedAds.reset();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  logSpy.mockRestore();
  // Edition and device are global, so a test that changed them would otherwise pass its choice on
  // to the next one.
  DSGlobalManager.Cinema = DSGlobalManager.kCinemaDianying;
  DSAdmobManager.resetForTests();
  setDeviceForTests({ os: 'web' });
});

/**
 * The arguments of one log call are joined with spaces, so a message logged in several parts is
 * compared as one line.
 */
const logged = () => logSpy.mock.calls.map((call) => call.join(' '));

/** A fresh manager on a platform and edition, as a new run would make it. */
function manager(os: DeviceOS = 'android', edition = DSGlobalManager.kCinemaDongman) {
  // Platform and edition have to be set before the instance is made, because the manager takes its
  // ids at that moment.
  setDeviceForTests({ os });
  DSGlobalManager.Cinema = edition;
  DSAdmobManager.resetForTests();
  return DSAdmobManager.instance;
}

describe('the id table', () => {
  // Taken while the describe body runs, before `beforeAll` overwrites the table. Being text, the
  // copy shares no nested object with the live table, so later changes can't reach it.
  const saved = JSON.stringify(kAdIdTable);
  afterAll(() => Object.assign(kAdIdTable, JSON.parse(saved)));

  // Every entry gets a value naming where it sits, so each lookup shows where it came from.
  const mark = (where: string): DSAdIds => ({
    appId: `${where}.app`,
    homeBanner: `${where}.home`,
    filterBanner: `${where}.filter`,
    detailBanner: `${where}.detail`,
    liveBanner: `${where}.live`,
    interstitial: `${where}.interstitial`,
    appOpen: `${where}.open`,
  });
  beforeAll(() => {
    // These editions lose their live banner and iOS loses three entries, so that a lookup has to
    // fall back to `defaults` and the marker shows that it did.
    const { liveBanner: _a, ...dongman } = mark('dongman');
    const { liveBanner: _b, ...dianshiju } = mark('dianshiju');
    const { liveBanner: _c, ...zongyi } = mark('zongyi');
    const { detailBanner: _d, liveBanner: _e, interstitial: _f, ...ios } = mark('ios');
    Object.assign(kAdIdTable, {
      defaults: mark('default'),
      ios,
      android: { dianying: mark('dianying'), dongman, dianshiju, zongyi, other: mark('other') },
    });
  });

  // What an edition without a live banner should yield: its own ids, with only that one taken from
  // the defaults.
  const ownExceptLive = (where: string) => ({ ...mark(where), liveBanner: 'default.live' });
  test.each<[DeviceOS, string, DSAdIds]>([
    ['android', 'dianying', mark('dianying')],
    ['android', 'dongman', ownExceptLive('dongman')],
    ['android', 'dianshiju', ownExceptLive('dianshiju')],
    ['android', 'zongyi', ownExceptLive('zongyi')],
    ['android', 'yingyuan', mark('other')],
    [
      'ios',
      'dianying',
      {
        ...mark('ios'),
        detailBanner: 'default.detail',
        liveBanner: 'default.live',
        interstitial: 'default.interstitial',
      },
    ],
    ['web', 'dongman', mark('default')],
  ])('%s, %s edition', (os, edition, expected) => {
    // `yingyuan` has no entry in the table and so lands on `other`, while `web` gets the defaults
    // whatever the edition.
    expect(adIdsFor(os, edition)).toEqual(expected);
  });

  test('the manager takes its ids for the running platform and edition when it is made', () => {
    manager('android', 'zongyi');
    expect(DSAdmobManager.adAppId).toBe('zongyi.app');
    expect(DSAdmobManager.homeBannerAdUnitId).toBe('zongyi.home');
    expect(DSAdmobManager.liveBannerAdUnitId).toBe('default.live');
    expect(DSAdmobManager.interstitialAdUnitId).toBe('zongyi.interstitial');
    expect(logged()).toEqual(expect.arrayContaining(['appEnv:dongman', 'adAppId:zongyi.app']));
  });

  test('the shipped ids are the ads service’s public test ids', () => {
    // Read from the snapshot, since the live table holds the markers by now.
    const all = [JSON.parse(saved).defaults, JSON.parse(saved).ios] as Record<string, string>[];
    for (const entry of all) {
      // The last character class admits both id forms: `~` in an app id and `/` in an ad unit id.
      for (const id of Object.values(entry)) expect(id).toMatch(/^ca-app-pub-3940256099942544[~/]/);
    }
  });
});

describe('start of the service', () => {
  test('initialises with the test devices, starts app-open ads, and 2 s later an interstitial', async () => {
    DSSettings.adTestDevices = ['device-a', 'device-b', 'device-c'];
    const m = manager('android', 'dongman');
    await m.load();
    expect(scriptedAds.calls).toEqual(['initialize', 'setTestDeviceIds', 'startAppOpenAds']);
    expect(scriptedAds.testDeviceIds).toEqual(['device-a', 'device-b', 'device-c']);
    expect(scriptedAds.appOpenUnitIds).toEqual([DSAdmobManager.openAdUnitId]);
    // Checks both sides of the 2 s pause: nothing after 1999 ms, one request at 2000 ms.
    jest.advanceTimersByTime(1999);
    expect(scriptedAds.interstitialRequests).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(scriptedAds.interstitialRequests.map((r) => r.adUnitId)).toEqual([
      DSAdmobManager.interstitialAdUnitId,
    ]);
    DSSettings.adTestDevices = [];
  });

  test('variety edition: no app-open ad, no interstitial ever, every show declined', async () => {
    const m = manager('android', 'zongyi');
    await m.load();
    // A full minute goes by so that a delayed interstitial would have had time to show up among
    // the calls.
    jest.advanceTimersByTime(60_000);
    expect(scriptedAds.calls).toEqual(['initialize', 'setTestDeviceIds']);
    m.onPlayTapped();
    m.onPlayerPrepared();
    m.onPlayTapped();
    expect(m.showInterstitialAd()).toBe(false);
    // Two taps and one prepared event make 3: the counter moves even in an edition that shows no
    // ads.
    expect(m.playCount).toBe(3);
  });

  test('a service that fails to start leaves the app without ads and start-up goes on', async () => {
    scriptedAds.initializeStep = 'fail';
    const m = manager();
    // The failure must not come out as a rejection, or start-up would stop along with the ads.
    await expect(m.loadWithin()).resolves.toBeUndefined();
    jest.advanceTimersByTime(60_000);
    // After the failed first step neither the test devices nor the app-open ads are attempted.
    expect(scriptedAds.calls).toEqual(['initialize']);
    expect(m.showInterstitialAd()).toBe(false);
  });

  test('start-up waits at most its bound for a service that never answers', async () => {
    scriptedAds.initializeStep = 'hang';
    const m = manager();
    let done = false;
    // Not awaited, because the promise can settle only once the fake clock is moved below.
    void m.loadWithin().then(() => (done = true));
    // The async form also lets promise callbacks run between timers, which `done` needs in order
    // to change.
    await jest.advanceTimersByTimeAsync(kAdStartUpLimitMs - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  test('steps that never answer are given up on, and the interstitial still comes', async () => {
    scriptedAds.appOpenStep = 'hang';
    const m = manager();
    void m.load();
    // Twelve seconds of fake time have to cover both giving up on the hanging step and the pause
    // before the interstitial.
    await jest.advanceTimersByTimeAsync(12_000);
    expect(scriptedAds.interstitialRequests).toHaveLength(1);
  });

  test('an app-open ad that fails to load does not stop the interstitials', async () => {
    scriptedAds.appOpenStep = 'fail';
    const m = manager();
    await m.load();
    jest.advanceTimersByTime(2000);
    expect(scriptedAds.interstitialRequests).toHaveLength(1);
  });
});

describe('interstitials', () => {
  test('three failed loads in a row, then no more requests', () => {
    const m = manager();
    m.createInterstitialAd();
    // Each failure puts a new request in `pendingInterstitial` at once, without a timer, so it is
    // read afresh on every pass. The first request and two retries make 3; the third failure asks
    // for nothing more.
    for (let i = 0; i < 3; i++) scriptedAds.pendingInterstitial!.fail();
    expect(scriptedAds.interstitialRequests).toHaveLength(3);
    expect(scriptedAds.pendingInterstitial).toBeUndefined();
    expect(m.loadAttempts).toBe(3);
    expect(m.showInterstitialAd()).toBe(false);
    expect(logged()).toContain('InterstitialAd failed to load: 3 No fill..');
  });

  test('two failures then a success reset the attempts; Android shows it immersive', () => {
    const m = manager('android');
    m.createInterstitialAd();
    scriptedAds.pendingInterstitial!.fail();
    scriptedAds.pendingInterstitial!.fail();
    expect(m.loadAttempts).toBe(2);
    const ad = scriptedAds.pendingInterstitial!.fill();
    // The count of 2 goes back to 0 on success, so a later run of failures gets its full number of
    // attempts again.
    expect(m.loadAttempts).toBe(0);
    expect(m.interstitialAd).toBe(ad);
    expect(ad.immersive).toBe(true);
  });

  test('a show clears the loaded ad at once; closing it loads the next one', () => {
    const m = manager('ios', 'dianying');
    expect(m.showInterstitialAd()).toBe(false);
    m.createInterstitialAd();
    const ad = scriptedAds.pendingInterstitial!.fill();
    expect(ad.immersive).toBe(false);
    expect(m.showInterstitialAd()).toBe(true);
    expect(ad.shows).toBe(1);
    // The ad is still on screen here. Since the show has already cleared it, a second call finds
    // nothing to show, and the replacement is not requested until the ad is dismissed.
    expect(m.showInterstitialAd()).toBe(false);
    expect(scriptedAds.interstitialRequests).toHaveLength(1);
    ad.appear();
    ad.dismiss();
    expect(ad.disposed).toBe(true);
    expect(scriptedAds.interstitialRequests).toHaveLength(2);
    expect(scriptedAds.pendingInterstitial).toBeDefined();
  });

  test('an ad that fails to show is disposed and replaced', () => {
    const m = manager();
    m.createInterstitialAd();
    const ad = scriptedAds.pendingInterstitial!.fill();
    m.showInterstitialAd();
    ad.failToShow('the app is in the background');
    expect(ad.disposed).toBe(true);
    // A failed show takes the same way out as a dismissal; otherwise no further interstitial would
    // be loaded.
    expect(scriptedAds.pendingInterstitial).toBeDefined();
  });
});

describe('when playback asks for an interstitial', () => {
  /**
   * Plays the service and the user between steps: a shown ad is closed, and the replacement it
   * asks for is filled, so an interstitial is ready at every step. Yields the number shown.
   */
  function keepLoaded(m: DSAdmobManager): () => number {
    const filled: ScriptedInterstitial[] = [];
    const between = () => {
      // Dismissing comes first because it is what makes the manager request a replacement, which
      // the next lines then fill. In the other order the next step would find no ad ready.
      for (const ad of filled) if (ad.shows > 0 && !ad.disposed) ad.dismiss();
      const pending = scriptedAds.pendingInterstitial;
      if (pending) filled.push(pending.fill());
      // Disposed ads stay in `filled`, so this is a running total rather than the number now on
      // screen.
      return filled.filter((ad) => ad.shows > 0).length;
    };
    m.createInterstitialAd();
    // Fills the first request, so an ad is ready before the first step.
    between();
    return between;
  }

  test('native playback: taps and prepared events alternate on one counter', () => {
    const m = manager();
    const shown = keepLoaded(m);
    const steps: [string, () => void][] = [
      ['first tap', () => m.onPlayTapped()],
      ['its player ready', () => m.onPlayerPrepared()],
      ['second tap', () => m.onPlayTapped()],
      ['its player ready', () => m.onPlayerPrepared()],
      ['episode switch', () => m.onPlayerPrepared()],
      ['third tap', () => m.onPlayTapped()],
    ];
    const shownAfter: number[] = [];
    for (const [, step] of steps) {
      step();
      shownAfter.push(shown());
    }
    // The counter runs from 1 to 6 over these steps. Ads show at 3 (second tap), 5 (episode
    // switch) and 6 (third tap), but not at 1, 2 or 4, so the running total goes 0, 0, 1, 1, 2, 3.
    expect(shownAfter).toEqual([0, 0, 1, 1, 2, 3]);
    expect(m.playCount).toBe(6);
  });

  test('web-view playback: every tap after the first of the run asks', () => {
    const m = manager();
    const shown = keepLoaded(m);
    const shownAfter: number[] = [];
    for (let tap = 0; tap < 4; tap++) {
      m.onPlayTapped();
      shownAfter.push(shown());
    }
    expect(shownAfter).toEqual([0, 1, 2, 3]);
  });

  test('a declined show still counts', () => {
    const m = manager();
    // Starting at 2 makes this a tap that does ask for an ad. None was loaded, so the show is
    // declined, yet the counter goes on to 3.
    m.playCount = 2;
    m.onPlayTapped();
    expect(m.playCount).toBe(3);
  });
});
