/*
 * Implements the ads interface for phones on top of the mobile-ads module. An interstitial is
 * loaded by loadInterstitial, which turns the SDK's events into calls on a NativeInterstitial
 * handle and through it on the caller's callbacks. AppOpenService runs by itself after start: it
 * loads an ad, shows it on a return to the foreground, and loads the next once that one closes.
 * The two share fullScreenAdOpen, which the interstitial sets and clears and the service reads
 * before showing. Banners are delegated to NativeBanner and its view.
 */
import { AppState, Dimensions } from 'react-native';

import { NativeBanner, NativeBannerView } from './native_banner';
import { requireSdk } from './native_sdk';
import {
  adErrorOf,
  type AdsApi,
  anchoredBannerHeight,
  type BannerAdViewComponent,
  type FullScreenCallbacks,
  type InterstitialAd,
  type InterstitialLoadCallbacks,
} from './types';

type Sdk = ReturnType<typeof requireSdk>;
type SdkInterstitial = ReturnType<Sdk['InterstitialAd']['createForAdRequest']>;
type SdkAppOpen = ReturnType<Sdk['AppOpenAd']['createForAdRequest']>;

/** True while an interstitial covers the app, so the app-open ad does not follow it. */
let fullScreenAdOpen = false;

class NativeInterstitial implements InterstitialAd {
  private callbacks: FullScreenCallbacks | null = null;
  private immersive = false;
  private shown = false;

  /**
   * Built before the ad has loaded; the caller receives it in onLoaded and should set its
   * callbacks before show(), since events that find none are dropped.
   */
  constructor(
    private readonly ad: SdkInterstitial,
    readonly adUnitId: string,
  ) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  setImmersiveMode(enabled: boolean): void {
    this.immersive = enabled;
  }

  show(): void {
    // Both flags are set before the SDK is called, so an error event or a return to the foreground
    // during the call already finds them.
    this.shown = true;
    fullScreenAdOpen = true;
    try {
      void Promise.resolve(this.ad.show({ immersiveModeEnabled: this.immersive })).catch(
        (error: unknown) => this.failedToShow(error),
      );
    } catch (error) {
      // Handles a synchronous throw; the catch on the promise above handles a rejection.
      this.failedToShow(error);
    }
  }

  dispose(): void {
    this.ad.destroy();
  }

  opened(): void {
    this.callbacks?.onShowed();
  }

  closed(): void {
    fullScreenAdOpen = false;
    this.callbacks?.onDismissed();
  }

  /** An error after `show()` is a show failure; before it, a load failure. */
  get showing(): boolean {
    // Stays true after the ad has closed, as nothing resets it: a handle serves one showing.
    return this.shown;
  }

  failedToShow(error: unknown): void {
    fullScreenAdOpen = false;
    this.callbacks?.onFailedToShow(adErrorOf(error));
    // One failure can arrive twice, as a rejected show() and as an ERROR event. Dropping the
    // callbacks makes the second report a no-op.
    this.callbacks = null;
  }

  toString(): string {
    return `InterstitialAd(${this.adUnitId})`;
  }
}

function loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks): void {
  let sdk: Sdk;
  let ad: SdkInterstitial;
  try {
    sdk = requireSdk();
    ad = sdk.InterstitialAd.createForAdRequest(adUnitId);
  } catch (error) {
    // A missing native module ends up here too, so the caller gets onFailed rather than an
    // exception.
    callbacks.onFailed(adErrorOf(error));
    return;
  }
  const handle = new NativeInterstitial(ad, adUnitId);
  ad.addAdEventListener(sdk.AdEventType.LOADED, () => callbacks.onLoaded(handle));
  ad.addAdEventListener(sdk.AdEventType.ERROR, (error: unknown) => {
    if (handle.showing) {
      handle.failedToShow(error);
    } else {
      // The ad was not shown, so it is released here and the caller is told that loading failed.
      ad.destroy();
      callbacks.onFailed(adErrorOf(error));
    }
  });
  ad.addAdEventListener(sdk.AdEventType.OPENED, () => handle.opened());
  ad.addAdEventListener(sdk.AdEventType.CLOSED, () => handle.closed());
  ad.load();
}

// App-open ads expire four hours after they load.
const kAppOpenLifetimeMs = 4 * 60 * 60 * 1000;

/** Keeps one app-open ad ready and shows it when the app returns to the foreground. */
class AppOpenService {
  private ad: SdkAppOpen | null = null;
  private loadedAt = 0;
  private showing = false;
  private lastState = AppState.currentState;

  constructor(
    private readonly sdk: Sdk,
    private readonly adUnitId: string,
  ) {}

  start(): Promise<void> {
    AppState.addEventListener('change', (state) => {
      // Only a change into 'active' counts: background to active tries to show an ad, active to
      // active does not.
      const cameBack = this.lastState !== 'active' && state === 'active';
      this.lastState = state;
      if (cameBack) this.showIfReady();
    });
    return this.load();
  }

  private load(): Promise<void> {
    // The promise resolves on failure as well and does not reject, so waiting for start() cannot
    // fail because no ad was available. Later events call resolve again, which has no effect.
    return new Promise((resolve) => {
      const { AppOpenAd, AdEventType } = this.sdk;
      let ad: SdkAppOpen;
      try {
        ad = AppOpenAd.createForAdRequest(this.adUnitId);
      } catch (error) {
        console.log('AppOpenAd failed to load:', adErrorOf(error).message);
        resolve();
        return;
      }
      ad.addAdEventListener(AdEventType.LOADED, () => {
        // The ad is published only once loaded, so a non-null field means there is something to
        // show.
        this.ad = ad;
        this.loadedAt = Date.now();
        resolve();
      });
      ad.addAdEventListener(AdEventType.ERROR, (error: unknown) => {
        console.log('AppOpenAd error:', adErrorOf(error).message);
        ad.destroy();
        // The identity check keeps a late error of one ad from discarding another that has since
        // taken its place.
        if (this.ad === ad) this.ad = null;
        this.showing = false;
        resolve();
      });
      ad.addAdEventListener(AdEventType.CLOSED, () => {
        ad.destroy();
        this.ad = null;
        this.showing = false;
        // Fetches the replacement at once, to have it ready for the next return.
        void this.load();
      });
      ad.load();
    });
  }

  private showIfReady(): void {
    if (this.showing || fullScreenAdOpen) return;
    // The limit is 14,400,000 ms. An ad loaded at 08:00 may still be shown at exactly 12:00 and is
    // replaced a millisecond later. This return then passes without an ad; the new one serves a
    // later return.
    if (this.ad === null || Date.now() - this.loadedAt > kAppOpenLifetimeMs) {
      this.ad?.destroy();
      this.ad = null;
      void this.load();
      return;
    }
    this.showing = true;
    try {
      void Promise.resolve(this.ad.show()).catch(() => {
        // The ad itself is kept, so the next return to the foreground can try it again.
        this.showing = false;
      });
    } catch {
      this.showing = false;
    }
  }
}

export const ads: AdsApi = {
  initialize: async () => {
    await requireSdk().default().initialize();
  },
  setTestDeviceIds: async (ids) => {
    await requireSdk()
      .default()
      .setRequestConfiguration({ testDeviceIdentifiers: [...ids] });
  },
  startAppOpenAds: (adUnitId) => new AppOpenService(requireSdk(), adUnitId).start(),
  loadInterstitial,
  anchoredAdaptiveBannerSize: async (width) => {
    // Written as a negation so that NaN is refused along with zero and negative widths.
    if (!(width > 0)) return null;
    const screen = Dimensions.get('screen');
    // Taking the longer side makes the height independent of rotation: 400 x 800 and 800 x 400
    // both pass 800.
    return { width, height: anchoredBannerHeight(Math.max(screen.width, screen.height)) };
  },
  createBanner: ({ adUnitId, size, listeners }) => new NativeBanner(adUnitId, size, listeners),
};

export const BannerAdView: BannerAdViewComponent = NativeBannerView;
