type WholeSdk = typeof import('react-native-google-mobile-ads');

/** The parts of the mobile-ads module the app uses. */
type Sdk = Pick<
  WholeSdk,
  'default' | 'InterstitialAd' | 'AppOpenAd' | 'AdEventType' | 'BannerAd' | 'BannerAdSize'
>;

/**
 * Each part from its own file in the module's sources (the version is pinned, so the layout
 * holds). The module's index would also bring every other ad format, its hooks and ad pools, and
 * a library for consent strings the app never reads: about a twentieth of the phones' bundle.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- requires the bundler runs on first call */
function requireParts(): Sdk {
  return {
    default: (require('react-native-google-mobile-ads/src/MobileAds') as WholeSdk).default,
    InterstitialAd: (require('react-native-google-mobile-ads/src/ads/InterstitialAd') as WholeSdk)
      .InterstitialAd,
    AppOpenAd: (require('react-native-google-mobile-ads/src/ads/AppOpenAd') as WholeSdk).AppOpenAd,
    AdEventType: (require('react-native-google-mobile-ads/src/AdEventType') as WholeSdk)
      .AdEventType,
    BannerAd: (require('react-native-google-mobile-ads/src/ads/BannerAd') as WholeSdk).BannerAd,
    BannerAdSize: (require('react-native-google-mobile-ads/src/BannerAdSize') as WholeSdk)
      .BannerAdSize,
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

let loaded: Sdk | null | undefined;

/**
 * The mobile-ads module, required on first use: a build without its native half (Expo Go, a
 * development client built before it was added) then runs without ads instead of failing to
 * start, since the module throws as soon as it is imported there.
 */
export function mobileAdsSdk(): Sdk | null {
  if (loaded === undefined) {
    try {
      loaded = requireParts();
    } catch (error) {
      console.log('mobileAds:', error instanceof Error ? error.message : String(error));
      loaded = null;
    }
  }
  return loaded;
}

export function requireSdk(): Sdk {
  const sdk = mobileAdsSdk();
  if (sdk === null) throw new Error('the mobile-ads module is not part of this build');
  return sdk;
}
