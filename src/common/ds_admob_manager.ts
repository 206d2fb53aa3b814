import { ads } from '../platform/ads';
import { describeAdError, type InterstitialAd } from '../platform/ads/types';
import { device } from '../platform/device';
import type { DeviceOS } from '../platform/device/types';
import { DSGlobalManager } from './ds_global_manager';
import { DSSettings } from './ds_settings';

/** The ads-service ids of one platform and edition. */
export type DSAdIds = {
  appId: string;
  homeBanner: string;
  filterBanner: string;
  detailBanner: string;
  liveBanner: string;
  interstitial: string;
  appOpen: string;
};

type IOSIds = Pick<DSAdIds, 'appId' | 'homeBanner' | 'filterBanner' | 'appOpen'>;
type AndroidIds = Omit<DSAdIds, 'liveBanner'> & { liveBanner?: string };

// The ads service's public test ids: they always fill with sample ads and never pay, so they
// are the safe default; a release replaces the entries below with the publisher's own.
const androidTest: DSAdIds = {
  appId: 'ca-app-pub-3940256099942544~3347511713',
  homeBanner: 'ca-app-pub-3940256099942544/9214589741',
  filterBanner: 'ca-app-pub-3940256099942544/9214589741',
  detailBanner: 'ca-app-pub-3940256099942544/9214589741',
  liveBanner: 'ca-app-pub-3940256099942544/9214589741',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
  appOpen: 'ca-app-pub-3940256099942544/9257395921',
};
const iosTest: IOSIds = {
  appId: 'ca-app-pub-3940256099942544~1458002511',
  homeBanner: 'ca-app-pub-3940256099942544/2435281174',
  filterBanner: 'ca-app-pub-3940256099942544/2435281174',
  appOpen: 'ca-app-pub-3940256099942544/5575463023',
};
const { liveBanner: _shared, ...androidEdition } = androidTest;

/**
 * The id settings. `defaults` (the films edition on Android) hold unless replaced: iOS replaces
 * its four entries; Android replaces per edition, and the films edition and the fall-back for
 * the other editions also replace the live banner.
 */
export const kAdIdTable: {
  defaults: DSAdIds;
  ios: IOSIds;
  android: {
    dianying: DSAdIds;
    dongman: AndroidIds;
    dianshiju: AndroidIds;
    zongyi: AndroidIds;
    other: DSAdIds;
  };
} = {
  defaults: { ...androidTest },
  ios: { ...iosTest },
  android: {
    dianying: { ...androidTest },
    dongman: { ...androidEdition },
    dianshiju: { ...androidEdition },
    zongyi: { ...androidEdition },
    other: { ...androidTest },
  },
};

/** The ids in force for a platform and edition. */
export function adIdsFor(os: DeviceOS, edition: string, table = kAdIdTable): DSAdIds {
  const ids = { ...table.defaults };
  if (os === 'ios') return { ...ids, ...table.ios };
  if (os !== 'android') return ids;
  const { android } = table;
  if (edition === DSGlobalManager.kCinemaDianying) return { ...ids, ...android.dianying };
  if (edition === DSGlobalManager.kCinemaDongman) return { ...ids, ...android.dongman };
  if (edition === DSGlobalManager.kCinemaDianshiju) return { ...ids, ...android.dianshiju };
  if (edition === DSGlobalManager.kCinemaZongyi) return { ...ids, ...android.zongyi };
  return { ...ids, ...android.other };
}

/** How long a step of the service may take before the start goes on without its answer. */
const kServiceStepLimitMs = 10_000;
const kInterstitialDelayMs = 2000;
const kMaxFailedLoads = 3;
/** The longest start-up waits for the ads before it shows the app. */
export const kAdStartUpLimitMs = 1000;

/** Resolves with the promise's value, or with `timedOut` once `ms` have passed. */
function within<T, F>(promise: Promise<T>, ms: number, timedOut: F): Promise<T | F> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(timedOut), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The ads singleton: start-up of the ads service, the ad ids for this platform and edition, one
 * interstitial kept ready and the shared play counter. Every ad failure is only logged.
 */
export class DSAdmobManager {
  private static _instance: DSAdmobManager | undefined;

  static get instance(): DSAdmobManager {
    return (DSAdmobManager._instance ??= new DSAdmobManager());
  }

  /** Forgets the singleton, as a fresh start would (tests only). */
  static resetForTests(): void {
    DSAdmobManager._instance = undefined;
  }

  static adAppId = kAdIdTable.defaults.appId;
  static homeBannerAdUnitId = kAdIdTable.defaults.homeBanner;
  static filterBannerAdUnitId = kAdIdTable.defaults.filterBanner;
  static detailBannerAdUnitId = kAdIdTable.defaults.detailBanner;
  static liveBannerAdUnitId = kAdIdTable.defaults.liveBanner;
  static interstitialAdUnitId = kAdIdTable.defaults.interstitial;
  static openAdUnitId = kAdIdTable.defaults.appOpen;
  static get testDevices(): string[] {
    return DSSettings.adTestDevices;
  }

  /** The interstitial ready to show, if any. */
  interstitialAd: InterstitialAd | null = null;
  /** Consecutive failed interstitial loads. */
  loadAttempts = 0;
  /** Playback occasions so far, shared by the detail page and the player; it only grows. */
  playCount = 0;

  private constructor() {
    this._internal();
  }

  private _internal(): void {
    this.loadAttempts = 0;
    this.playCount = 0;
    console.log('appEnv:dongman');
    const ids = adIdsFor(device.os(), DSGlobalManager.Cinema);
    DSAdmobManager.adAppId = ids.appId;
    DSAdmobManager.homeBannerAdUnitId = ids.homeBanner;
    DSAdmobManager.filterBannerAdUnitId = ids.filterBanner;
    DSAdmobManager.detailBannerAdUnitId = ids.detailBanner;
    DSAdmobManager.liveBannerAdUnitId = ids.liveBanner;
    DSAdmobManager.interstitialAdUnitId = ids.interstitial;
    DSAdmobManager.openAdUnitId = ids.appOpen;
    console.log('adAppId:' + ids.appId);
  }

  /**
   * Starts the service, then (except in the variety edition) the app-open ads and, 2 s later,
   * the first interstitial. Never rejects; a step that does not answer within its limit is left
   * running and the start goes on.
   */
  async load(): Promise<void> {
    try {
      const started = await within(
        ads.initialize().then(() => ads.setTestDeviceIds(DSAdmobManager.testDevices)),
        kServiceStepLimitMs,
        'timeout' as const,
      );
      if (started === 'timeout') console.log('MobileAds initialize: no answer yet');
    } catch (error) {
      console.log('MobileAds initialize failed:', messageOf(error));
      return;
    }
    if (DSGlobalManager.isInZongyi()) return;
    try {
      await within(ads.startAppOpenAds(DSAdmobManager.openAdUnitId), kServiceStepLimitMs, null);
    } catch (error) {
      console.log('AppOpenAd failed:', messageOf(error));
    }
    setTimeout(() => this.createInterstitialAd(), kInterstitialDelayMs);
  }

  /** `load()` as start-up awaits it: for at most `limitMs`, the rest goes on meanwhile. */
  loadWithin(limitMs: number = kAdStartUpLimitMs): Promise<void> {
    return within(this.load(), limitMs, undefined);
  }

  createInterstitialAd(): void {
    ads.loadInterstitial(DSAdmobManager.interstitialAdUnitId, {
      onLoaded: (ad) => {
        console.log('InterstitialAd loaded.');
        this.interstitialAd = ad;
        this.loadAttempts = 0;
        if (device.isAndroid()) ad.setImmersiveMode(true);
      },
      onFailed: (error) => {
        console.log('InterstitialAd failed to load: ' + describeAdError(error) + '.');
        this.interstitialAd = null;
        this.loadAttempts += 1;
        if (this.loadAttempts < kMaxFailedLoads) this.createInterstitialAd();
      },
    });
  }

  /** Shows the loaded interstitial when allowed; true when it was shown. */
  showInterstitialAd(): boolean {
    if (DSGlobalManager.isInZongyi()) return false;
    const ad = this.interstitialAd;
    if (ad === null) return false;
    ad.setFullScreenCallbacks({
      onShowed: () => console.log('ad onAdShowedFullScreenContent.'),
      onDismissed: () => {
        console.log(String(ad) + ' onAdDismissedFullScreenContent.');
        ad.dispose();
        this.createInterstitialAd();
      },
      onFailedToShow: (error) => {
        console.log(String(ad) + ' onAdFailedToShowFullScreenContent: ' + describeAdError(error));
        ad.dispose();
        this.createInterstitialAd();
      },
    });
    ad.show();
    this.interstitialAd = null;
    return true;
  }

  /** The film page's play button: every tap after the first of the run asks for an ad. */
  onPlayTapped(): void {
    if (this.playCount !== 0) this.showInterstitialAd();
    this.playCount += 1;
  }

  /** A native player became ready (not in the feed or on live TV): even counts ask for an ad. */
  onPlayerPrepared(): void {
    if (this.playCount % 2 === 0) this.showInterstitialAd();
    this.playCount += 1;
  }
}
