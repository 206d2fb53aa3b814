import type { ReactElement } from 'react';

/** A banner's size in layout points. */
export type AdSize = { width: number; height: number };

/** What the ads service reports when something fails; only ever logged. */
export type AdError = { code?: string | number; message: string };

export type FullScreenCallbacks = {
  onShowed(): void;
  onDismissed(): void;
  onFailedToShow(error: AdError): void;
};

/** One loaded interstitial; shown at most once, then disposed. */
export interface InterstitialAd {
  readonly adUnitId: string;
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  /** Android: show it without the system bars. */
  setImmersiveMode(enabled: boolean): void;
  show(): void;
  dispose(): void;
}

export type InterstitialLoadCallbacks = {
  onLoaded(ad: InterstitialAd): void;
  onFailed(error: AdError): void;
};

export type BannerListeners = {
  /** The banner has an ad; `size` is the size it takes on screen. */
  onLoaded(size: AdSize): void;
  onFailed(error: AdError): void;
  onOpened(): void;
  onClosed(): void;
};

/** One banner: created with its size, then loaded once; shown through `BannerAdView`. */
export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  load(): void;
  dispose(): void;
}

/** Renders a banner that `createBanner` made; nothing for any other object. */
export type BannerAdViewComponent = (props: { banner: BannerAd }) => ReactElement | null;

/** The mobile-ads service as the app uses it. */
export interface AdsApi {
  /** Starts the service; rejects when it cannot run at all. */
  initialize(): Promise<void>;
  setTestDeviceIds(ids: readonly string[]): Promise<void>;
  /**
   * Starts the app-open ads of `adUnitId`: resolves once the first ad has loaded or failed; from
   * then on the service shows one when the app comes back to the foreground.
   */
  startAppOpenAds(adUnitId: string): Promise<void>;
  /** Starts loading one interstitial; exactly one of the callbacks runs, once. */
  loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks): void;
  /** The anchored adaptive banner size for the portrait orientation and `width`, or null. */
  anchoredAdaptiveBannerSize(width: number): Promise<AdSize | null>;
  createBanner(options: { adUnitId: string; size: AdSize; listeners: BannerListeners }): BannerAd;
}

/** Google's documented rule for anchored adaptive banners on phones: 15 % of the screen's long
 * side, kept between 50 and 90 points. */
export function anchoredBannerHeight(screenLongSide: number): number {
  return Math.min(90, Math.max(50, Math.round(screenLongSide * 0.15)));
}

export function adErrorOf(error: unknown): AdError {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return {
      message: error.message,
      ...(typeof code === 'string' || typeof code === 'number' ? { code } : {}),
    };
  }
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return {
      message: typeof message === 'string' ? message : String(error),
      ...(typeof code === 'string' || typeof code === 'number' ? { code } : {}),
    };
  }
  return { message: String(error) };
}

/** How an ad error reads in the console. */
export function describeAdError(error: AdError): string {
  return error.code === undefined ? error.message : `${error.code} ${error.message}`;
}
