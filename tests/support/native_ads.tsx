import { forwardRef, useImperativeHandle } from 'react';
import { DeviceEventEmitter, NativeModules, View } from 'react-native';

/**
 * The native half of react-native-google-mobile-ads (its app, ads, interstitial and app-open
 * modules and the banner view; import this before the library loads), so the library's own JavaScript runs unchanged above it. It does
 * what the library's Android modules do: events come as `rnapp_google_mobile_ads_<kind>_event`
 * device events carrying `{ eventName, requestId, adUnitId, body: { type, error?, data? } }`;
 * a load ends in one "loaded" or one "error" (phase "load"); a shown ad sends "opened", then
 * "closed" when dismissed, or an "error" (phase "show") when it cannot show; `show` of an ad
 * that is not ready rejects with code "not-ready". The test decides how each request ends.
 */

type Kind = 'interstitial' | 'app_open';

export type FullScreenRequest = {
  kind: Kind;
  requestId: number;
  adUnitId: string;
  showOptions: Record<string, unknown> | null;
  destroyed: boolean;
};

/** What the app asked of the service, in order. */
export const nativeAds = {
  initialized: 0,
  requestConfigurations: [] as unknown[],
  requests: [] as FullScreenRequest[],
  /** Banner views on screen, newest last. */
  banners: [] as { props: Record<string, unknown> }[],
};

function emit(request: FullScreenRequest, body: Record<string, unknown>): void {
  const eventName = `google_mobile_ads_${request.kind}_event`;
  setImmediate(() =>
    DeviceEventEmitter.emit(`rnapp_${eventName}`, {
      eventName,
      requestId: request.requestId,
      adUnitId: request.adUnitId,
      body,
    }),
  );
}

/** The ad service's answer to a request. */
export const adService = {
  loaded: (request: FullScreenRequest) => emit(request, { type: 'loaded' }),
  failedToLoad: (request: FullScreenRequest, code = 'no-fill') =>
    emit(request, { type: 'error', error: { code, message: 'No ad to show.', phase: 'load' } }),
  opened: (request: FullScreenRequest) => emit(request, { type: 'opened' }),
  closed: (request: FullScreenRequest) => emit(request, { type: 'closed' }),
  failedToShow: (request: FullScreenRequest) =>
    emit(request, {
      type: 'error',
      error: { code: 'internal-error', message: 'The ad can not be shown.', phase: 'show' },
    }),
  /** Latest request of a kind. */
  latest: (kind: Kind) => nativeAds.requests.filter((r) => r.kind === kind).pop()!,
};

function fullScreenModule(kind: Kind) {
  const find = (requestId: number) =>
    nativeAds.requests.find((r) => r.kind === kind && r.requestId === requestId);
  return {
    load: (requestId: number, adUnitId: string) => {
      nativeAds.requests.push({ kind, requestId, adUnitId, showOptions: null, destroyed: false });
    },
    show: async (requestId: number, _adUnitId: string, options?: Record<string, unknown>) => {
      const request = find(requestId);
      if (!request || request.destroyed) {
        throw Object.assign(new Error('Ad attempted to show but was not ready.'), {
          code: 'not-ready',
        });
      }
      request.showOptions = options ?? {};
    },
    destroy: (requestId: number) => {
      const request = find(requestId);
      if (request) request.destroyed = true;
    },
  };
}

const interstitial = fullScreenModule('interstitial');
const appOpen = fullScreenModule('app_open');

const RNAppModule = {
  eventsNotifyReady: () => undefined,
  eventsAddListener: () => undefined,
  eventsRemoveListener: () => undefined,
  addListener: () => undefined,
  removeListeners: () => undefined,
  eventsGetListeners: async () => ({}),
  metaGetAll: async () => ({}),
  jsonGetAll: async () => ({}),
  preferencesGetAll: async () => ({}),
};

const RNGoogleMobileAdsModule = {
  getConstants: () => ({ sdkVersion: '24.0.0' }),
  initialize: async () => {
    nativeAds.initialized++;
    return [];
  },
  setRequestConfiguration: async (configuration: unknown) => {
    nativeAds.requestConfigurations.push(configuration);
  },
  openAdInspector: async () => undefined,
  openDebugMenu: () => undefined,
  setAppVolume: () => undefined,
  setAppMuted: () => undefined,
};

// The library looks its modules up by name when it loads; those the app never uses stay empty.
Object.assign(NativeModules, {
  RNAppModule,
  RNGoogleMobileAdsModule,
  RNGoogleMobileAdsInterstitialModule: {
    interstitialLoad: interstitial.load,
    interstitialShow: interstitial.show,
    interstitialDestroy: interstitial.destroy,
  },
  RNGoogleMobileAdsAppOpenModule: {
    appOpenLoad: appOpen.load,
    appOpenShow: appOpen.show,
    appOpenDestroy: appOpen.destroy,
  },
  RNGoogleMobileAdsConsentModule: {},
  RNGoogleMobileAdsNativeModule: {},
  RNGoogleMobileAdsPoolModule: {},
  RNGoogleMobileAdsRewardedModule: {},
  RNGoogleMobileAdsRewardedInterstitialModule: {},
});

/** The banner view: the app's props are kept; `bannerEvent` sends what the native view sends. */
const BannerView = forwardRef<object, Record<string, unknown>>(
  function RNGoogleMobileAdsBannerView(props, ref) {
    useImperativeHandle(ref, () => ({}), []);
    const entry = nativeAds.banners.find((banner) => banner.props.unitId === props.unitId);
    if (entry) entry.props = props;
    else nativeAds.banners.push({ props });
    return <View testID="RNGoogleMobileAdsBannerView" />;
  },
);

export const nativeBannerComponent = {
  __esModule: true,
  default: BannerView,
  Commands: { recordManualImpression: () => undefined, load: () => undefined },
};

/** Sends one of the banner view's native events to the view of `unitId`. */
export function bannerEvent(unitId: string, nativeEvent: Record<string, unknown>): void {
  const banner = nativeAds.banners.find((b) => b.props.unitId === unitId);
  const handler = banner?.props.onNativeEvent as
    ((event: { nativeEvent: Record<string, unknown> }) => void) | undefined;
  handler?.({ nativeEvent });
}

export function resetNativeAds(): void {
  nativeAds.initialized = 0;
  nativeAds.requestConfigurations.length = 0;
  nativeAds.requests.length = 0;
  nativeAds.banners.length = 0;
}
