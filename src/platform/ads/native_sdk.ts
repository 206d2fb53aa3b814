type Sdk = typeof import('react-native-google-mobile-ads');

let loaded: Sdk | null | undefined;

/**
 * The mobile-ads module, required on first use: a build without its native half (Expo Go, a
 * development client built before it was added) then runs without ads instead of failing to
 * start, since the module throws as soon as it is imported there.
 */
export function mobileAdsSdk(): Sdk | null {
  if (loaded === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('react-native-google-mobile-ads') as Sdk;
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
