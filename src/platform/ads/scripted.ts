import type {
  AdError,
  AdsApi,
  AdSize,
  BannerAd,
  BannerAdViewComponent,
  BannerListeners,
  FullScreenCallbacks,
  InterstitialAd,
  InterstitialLoadCallbacks,
} from './types';

/** An interstitial the script has let load; the test plays the user's part. */
export class ScriptedInterstitial implements InterstitialAd {
  callbacks: FullScreenCallbacks | null = null;
  immersive = false;
  shows = 0;
  disposed = false;

  constructor(readonly adUnitId: string) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }
  setImmersiveMode(enabled: boolean): void {
    this.immersive = enabled;
  }
  show(): void {
    this.shows++;
  }
  dispose(): void {
    this.disposed = true;
  }
  /** The ad covers the screen. */
  appear(): void {
    this.callbacks?.onShowed();
  }
  /** The user closes it. */
  dismiss(): void {
    this.callbacks?.onDismissed();
  }
  failToShow(message: string): void {
    this.callbacks?.onFailedToShow({ message });
  }
  toString(): string {
    return `InterstitialAd(${this.adUnitId})`;
  }
}

/** One interstitial request, waiting for the script to answer it. */
export class PendingInterstitial {
  answered = false;

  constructor(
    readonly adUnitId: string,
    private readonly callbacks: InterstitialLoadCallbacks,
  ) {}

  fill(): ScriptedInterstitial {
    const ad = new ScriptedInterstitial(this.adUnitId);
    this.answer(() => this.callbacks.onLoaded(ad));
    return ad;
  }

  fail(message = 'No fill.', code: number = 3): void {
    this.answer(() => this.callbacks.onFailed({ code, message }));
  }

  private answer(run: () => void): void {
    if (this.answered) throw new Error('interstitial request answered twice');
    this.answered = true;
    run();
  }
}

export class ScriptedBanner implements BannerAd {
  loads = 0;
  disposed = false;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly listeners: BannerListeners,
  ) {}

  load(): void {
    this.loads++;
  }
  dispose(): void {
    this.disposed = true;
  }
  fill(size: AdSize = this.size): void {
    this.listeners.onLoaded(size);
  }
  fail(message = 'No fill.'): void {
    this.listeners.onFailed({ code: 3, message });
  }
  open(): void {
    this.listeners.onOpened();
  }
  close(): void {
    this.listeners.onClosed();
  }
}

type Step = 'ok' | 'fail' | 'hang';

/**
 * The ads service for Node: every request waits for the test to answer it, and every call is
 * recorded, so the policy above it can be driven step by step.
 */
export class ScriptedAds implements AdsApi {
  /** How `initialize` and `startAppOpenAds` answer. */
  initializeStep: Step = 'ok';
  appOpenStep: Step = 'ok';
  /** The size the service offers for a width; null when it has none. */
  bannerSize: (width: number) => AdSize | null = (width) => ({ width, height: 50 });

  readonly calls: string[] = [];
  testDeviceIds: readonly string[] | null = null;
  readonly appOpenUnitIds: string[] = [];
  readonly interstitialRequests: PendingInterstitial[] = [];
  readonly sizeRequests: number[] = [];
  readonly banners: ScriptedBanner[] = [];

  reset(): void {
    this.initializeStep = 'ok';
    this.appOpenStep = 'ok';
    this.bannerSize = (width) => ({ width, height: 50 });
    this.calls.length = 0;
    this.testDeviceIds = null;
    this.appOpenUnitIds.length = 0;
    this.interstitialRequests.length = 0;
    this.sizeRequests.length = 0;
    this.banners.length = 0;
  }

  /** The newest interstitial request not answered yet. */
  get pendingInterstitial(): PendingInterstitial | undefined {
    return this.interstitialRequests.filter((request) => !request.answered).at(-1);
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return settle(this.initializeStep, 'initialisation failed');
  }

  async setTestDeviceIds(ids: readonly string[]): Promise<void> {
    this.calls.push('setTestDeviceIds');
    this.testDeviceIds = [...ids];
  }

  startAppOpenAds(adUnitId: string): Promise<void> {
    this.calls.push('startAppOpenAds');
    this.appOpenUnitIds.push(adUnitId);
    return settle(this.appOpenStep, 'app-open ad failed to load');
  }

  loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks): void {
    this.calls.push('loadInterstitial');
    this.interstitialRequests.push(new PendingInterstitial(adUnitId, callbacks));
  }

  async anchoredAdaptiveBannerSize(width: number): Promise<AdSize | null> {
    this.sizeRequests.push(width);
    return this.bannerSize(width);
  }

  createBanner(options: { adUnitId: string; size: AdSize; listeners: BannerListeners }): BannerAd {
    const banner = new ScriptedBanner(options.adUnitId, options.size, options.listeners);
    this.banners.push(banner);
    return banner;
  }
}

function settle(step: Step, message: string): Promise<void> {
  if (step === 'ok') return Promise.resolve();
  if (step === 'fail') return Promise.reject(new Error(message) as Error & AdError);
  return new Promise<void>(() => {});
}

export const scriptedAds = new ScriptedAds();

/** In Node there is nothing to draw. */
export const ScriptedBannerView: BannerAdViewComponent = () => null;
