// The service's native modules go in first: the library looks them up when it loads.
import {
  adService,
  bannerEvent,
  nativeAds,
  resetNativeAds,
  type FullScreenRequest,
} from '../support/native_ads';

import { act, render } from '@testing-library/react-native';
import { AppState, Platform, StyleSheet } from 'react-native';

import { DSAdmobManager } from '../../src/common/ds_admob_manager';
import { DSGlobalManager } from '../../src/common/ds_global_manager';
import type * as NativeSdk from '../../src/platform/ads/native_sdk';
import { DSBannerAdWidget } from '../../src/widget/ds_banner_ad_widget';
import type * as Sdk from 'react-native-google-mobile-ads';

// The phones' ads layer over react-native-google-mobile-ads' own JavaScript, with the service's
// native modules and banner view simulated.
jest.mock('../../src/platform/ads', () =>
  jest.requireActual('../../src/platform/ads/index.native.ts'),
);
// The path names one module inside the library, so the JavaScript around the banner view still
// runs as shipped.
jest.mock(
  '../../node_modules/react-native-google-mobile-ads/src/specs/components/GoogleMobileAdsBannerViewNativeComponent',
  () => jest.requireActual('../support/native_ads').nativeBannerComponent,
);

/** Lets the events the native side has posted arrive. */
const settle = () => act(async () => new Promise<void>((resolve) => setImmediate(resolve)));
/**
 * Keeps the order of asking, so index 0 is the first interstitial requested. The list is built
 * anew on each call and includes requests made since the last one.
 */
const interstitials = () => nativeAds.requests.filter((r) => r.kind === 'interstitial');

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // restoreAllMocks in afterEach also puts this property back.
  jest.replaceProperty(Platform, 'OS', 'android');
  DSGlobalManager.Cinema = DSGlobalManager.kCinemaDongman;
  // The manager is a singleton and nativeAds is shared, so both are reset; otherwise attempts,
  // play counts and requests would carry over into the next test.
  DSAdmobManager.resetForTests();
  resetNativeAds();
});
afterEach(() => {
  // started() leaves fake timers running, so they are taken down here for every test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Starts the manager as start-up does; the first interstitial is asked for 2 s later. */
async function started(): Promise<DSAdmobManager> {
  // settle waits on setImmediate. If that were faked too, nothing would fire it and each settle
  // would hang.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  const manager = DSAdmobManager.instance;
  // Not awaited yet: the app-open request must first reach the native side and be answered below.
  const loading = manager.load();
  await settle();
  adService.loaded(adService.latest('app_open'));
  await settle();
  await act(async () => loading);
  // Fires the delayed first interstitial request, so callers may use interstitials()[0] straight
  // away.
  act(() => jest.advanceTimersByTime(2000));
  return manager;
}

/**
 * Settles after the event, so the manager has reacted, perhaps with a new request, by the time
 * this returns.
 */
async function answer(request: FullScreenRequest, how: 'loaded' | 'failedToLoad') {
  adService[how](request);
  await settle();
}

test('start-up initialises the service with the test devices, loads the app-open ad, then an interstitial', async () => {
  await started();
  expect(nativeAds.initialized).toBe(1);
  expect(nativeAds.requestConfigurations).toEqual([
    expect.objectContaining({ testDeviceIdentifiers: DSAdmobManager.testDevices }),
  ]);
  expect(adService.latest('app_open').adUnitId).toBe(DSAdmobManager.openAdUnitId);
  expect(interstitials().map((r) => r.adUnitId)).toEqual([DSAdmobManager.interstitialAdUnitId]);
});

test('three failed loads in a row stop the retries; two and a success reset the count', async () => {
  const manager = await started();
  // Each pass relies on the one before: failing request 0 brings request 1, failing 1 brings
  // request 2, and failing 2 brings none. The list therefore ends at three.
  for (let i = 0; i < 3; i++) await answer(interstitials()[i], 'failedToLoad');
  expect(interstitials()).toHaveLength(3);
  expect(manager.showInterstitialAd()).toBe(false);

  // Starts the second half from zero attempts, with an empty request list.
  DSAdmobManager.resetForTests();
  resetNativeAds();
  const again = await started();
  await answer(interstitials()[0], 'failedToLoad');
  await answer(interstitials()[1], 'failedToLoad');
  await answer(interstitials()[2], 'loaded');
  // Two failures stay below the limit of three, so a third request exists; its success sets the
  // count back to 0.
  expect(again.loadAttempts).toBe(0);
});

test('a shown interstitial goes full screen once, then a fresh one loads when it closes or cannot show', async () => {
  const manager = await started();
  await answer(interstitials()[0], 'loaded');
  // The return value comes at once, but the native show call is seen after settle.
  expect(manager.showInterstitialAd()).toBe(true);
  await settle();
  // Android: without the system bars. A second ask before the next one has loaded is declined.
  expect(interstitials()[0].showOptions).toMatchObject({ immersiveModeEnabled: true });
  expect(manager.showInterstitialAd()).toBe(false);
  adService.opened(interstitials()[0]);
  adService.closed(interstitials()[0]);
  await settle();
  // The closed ad is destroyed and a second request is made, since an interstitial is used for one
  // showing.
  expect(interstitials()[0].destroyed).toBe(true);
  expect(interstitials()).toHaveLength(2);

  await answer(interstitials()[1], 'loaded');
  expect(manager.showInterstitialAd()).toBe(true);
  await settle();
  // A failure to show must end like a close: ad destroyed, next one requested. Otherwise no
  // interstitial would be ready for later.
  adService.failedToShow(interstitials()[1]);
  await settle();
  expect(interstitials()[1].destroyed).toBe(true);
  expect(interstitials()).toHaveLength(3);
});

test('the play counter: the first tap and its player ask for nothing, the next tap does', async () => {
  const manager = await started();
  await answer(interstitials()[0], 'loaded');
  manager.onPlayTapped();
  manager.onPlayerPrepared();
  await settle();
  expect(interstitials()[0].showOptions).toBeNull();
  manager.onPlayTapped();
  await settle();
  expect(interstitials()[0].showOptions).not.toBeNull();
  // Both methods raise the counter: tap 1, prepared player 2, second tap 3. The ad was shown with
  // that last tap.
  expect(manager.playCount).toBe(3);
});

test('the app-open ad shows on coming back to the app, but not over an interstitial', async () => {
  const manager = await started();
  // Takes the newest "change" listener, since the mock's calls may hold earlier registrations too.
  // It must be read after started(), which sets the manager up.
  const onChange = (AppState.addEventListener as jest.Mock).mock.calls
    .filter(([event]) => event === 'change')
    .pop()![1] as (state: string) => void;
  const appOpen = adService.latest('app_open');
  await answer(interstitials()[0], 'loaded');
  manager.showInterstitialAd();
  await settle();
  act(() => onChange('background'));
  act(() => onChange('active'));
  await settle();
  // The app-open ad was loaded during start-up, so what holds it back here is the interstitial on
  // screen.
  expect(appOpen.showOptions).toBeNull();

  adService.closed(interstitials()[0]);
  await settle();
  // The same trip to the background and back, now with nothing in the way.
  act(() => onChange('background'));
  act(() => onChange('active'));
  await settle();
  expect(appOpen.showOptions).not.toBeNull();
});

describe('banner', () => {
  test('the native banner view fills the box at the size it reports; a failed one leaves 0.1', async () => {
    // Two banners with different unit ids: bannerEvent picks its target by id, so each gets a
    // different outcome and must not affect the other.
    const home = render(<DSBannerAdWidget adUnitId="unit-home" />);
    const filter = render(<DSBannerAdWidget adUnitId="unit-filter" />);
    const boxStyle = (view: typeof home) =>
      StyleSheet.flatten(view.getByTestId('ds-banner-ad').props.style);
    await settle();
    expect(nativeAds.banners.map((b) => b.props.unitId)).toEqual(['unit-home', 'unit-filter']);
    act(() => bannerEvent('unit-home', { type: 'onAdLoaded', width: 360, height: 56 }));
    act(() =>
      bannerEvent('unit-filter', {
        type: 'onAdFailedToLoad',
        code: 'no-fill',
        message: 'No fill.',
      }),
    );
    expect(boxStyle(home)).toMatchObject({ width: 360, height: 56, backgroundColor: '#FFFFFF' });
    expect(boxStyle(filter)).toMatchObject({ height: 0.1 });
  });
});

test('the parts the layer takes from the module’s sources are the ones its index exports', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the layer's own way in
  const { requireSdk } = require('../../src/platform/ads/native_sdk') as typeof NativeSdk;
  const parts = requireSdk();
  const whole = jest.requireActual<typeof Sdk>('react-native-google-mobile-ads');
  // Both lists are sorted because the order of the keys does not matter, while an extra or missing
  // part must fail.
  expect(Object.keys(parts).sort()).toEqual(
    ['AdEventType', 'AppOpenAd', 'BannerAd', 'BannerAdSize', 'InterstitialAd', 'default'].sort(),
  );
  for (const [name, part] of Object.entries(parts)) {
    // Compared by identity, as a second copy of a class would look alike and still be another
    // object.
    expect(part).toBe(whole[name as keyof typeof Sdk]);
  }
});
