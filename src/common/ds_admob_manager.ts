/**
 * The ads singleton: start-up of the ads service, the ad ids for this platform and edition, one
 * interstitial kept ready and the shared play counter. Until the ads layer is wired in nothing
 * ever loads, so every show is declined; `playCount` already counts as callers expect.
 */
export class DSAdmobManager {
  private static _instance: DSAdmobManager | undefined;

  static get instance(): DSAdmobManager {
    return (DSAdmobManager._instance ??= new DSAdmobManager());
  }

  static homeBannerAdUnitId = '';
  static filterBannerAdUnitId = '';
  static detailBannerAdUnitId = '';
  static liveBannerAdUnitId = '';

  /** Playback occasions so far, shared by the detail page and the player; it only grows. */
  playCount = 0;

  private constructor() {}

  async load(): Promise<void> {}

  /** Shows the loaded interstitial when allowed; true when it was shown. */
  showInterstitialAd(): boolean {
    return false;
  }
}
