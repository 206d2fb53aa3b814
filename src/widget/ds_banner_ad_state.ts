import { DSAdmobManager } from '../common/ds_admob_manager';
import { DSState } from '../common/ds_state';
import { ads } from '../platform/ads';
import { type AdSize, type BannerAd, describeAdError } from '../platform/ads/types';

/**
 * One banner slot: it asks for one anchored banner the first time it is built, shows nothing
 * (a box 0.1 high) until that banner has an ad, and drops it when the slot leaves the screen.
 */
export class DSBannerAdState extends DSState {
  started = false;
  /** The banner being loaded; its view must be mounted for the service to fill it. */
  pending: BannerAd | null = null;
  /** The banner that has an ad, and the size it takes. */
  banner: BannerAd | null = null;
  bannerSize: AdSize | null = null;

  constructor(readonly adUnitId: string) {
    super();
  }

  /** Runs on every build; only the first one starts a load. */
  build(screenWidth: number): void {
    void DSAdmobManager.instance;
    if (this.started) return;
    this.started = true;
    void this._createAnchoredBanner(screenWidth);
  }

  async _createAnchoredBanner(screenWidth: number): Promise<void> {
    const width = Math.trunc(screenWidth);
    let size: AdSize | null = null;
    try {
      size = await ads.anchoredAdaptiveBannerSize(width);
    } catch (error) {
      console.log('size:', error instanceof Error ? error.message : String(error));
    }
    console.log('size:' + (size ? `${size.width}x${size.height}` : 'null'));
    if (size === null) {
      console.log('Unable to get height of anchored banner.');
      return;
    }
    if (!this.mounted) return;
    const banner = ads.createBanner({
      adUnitId: this.adUnitId,
      size,
      listeners: {
        onLoaded: (loadedSize) => {
          console.log('BannerAd loaded.');
          if (!this.mounted || this.pending !== banner) return;
          this.banner = banner;
          this.bannerSize = loadedSize;
          this.notify();
        },
        onFailed: (error) => {
          console.log('BannerAd failedToLoad: ' + describeAdError(error));
          banner.dispose();
          if (this.pending === banner) this.pending = null;
          if (this.banner === banner) this.banner = null;
          this.notify();
        },
        onOpened: () => console.log('BannerAd onAdOpened.'),
        onClosed: () => console.log('BannerAd onAdClosed.'),
      },
    });
    this.pending = banner;
    banner.load();
    this.notify();
  }

  override dispose(): void {
    this.pending?.dispose();
    this.pending = null;
    this.banner = null;
  }
}
