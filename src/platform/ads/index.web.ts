import type { AdsApi, AdSize, BannerAd, BannerAdViewComponent, BannerListeners } from './types';

// The browser build has no ads service: it starts, and every request comes back unfilled, so
// interstitials are never ready and banners keep their empty box.
const noFill = { code: 3, message: 'No ads in the browser build.' };

class UnfilledBanner implements BannerAd {
  private disposed = false;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly listeners: BannerListeners,
  ) {}

  load(): void {
    queueMicrotask(() => {
      if (!this.disposed) this.listeners.onFailed(noFill);
    });
  }

  dispose(): void {
    this.disposed = true;
  }
}

export const ads: AdsApi = {
  initialize: async () => {},
  setTestDeviceIds: async () => {},
  startAppOpenAds: async () => {},
  loadInterstitial: (_adUnitId, callbacks) => {
    queueMicrotask(() => callbacks.onFailed(noFill));
  },
  anchoredAdaptiveBannerSize: async (width) => (width > 0 ? { width, height: 50 } : null),
  createBanner: ({ adUnitId, size, listeners }) => new UnfilledBanner(adUnitId, size, listeners),
};

export const BannerAdView: BannerAdViewComponent = () => null;
