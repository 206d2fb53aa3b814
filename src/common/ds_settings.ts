/**
 * Every address and text the app treats as a setting, in one place.
 *
 * Order of precedence: values injected at run time by the desktop server into the web page
 * (`globalThis.__DS_SETTINGS__`), then `EXPO_PUBLIC_*` build variables (inlined by Metro, read
 * from the environment in Node), then the defaults below, which point at the local demo sites.
 * Tests may assign the fields directly.
 */

type SettingsShape = {
  /** Host of the remote configuration files; ends with "/". */
  configHost: string;
  /** Root address of the live-TV site; ends with "/". */
  liveSiteRoot: string;
  /** Scheme and host of the review service, no trailing slash. */
  doubanBase: string;
  /** Scheme and host of the short-video feed service, no trailing slash. */
  weiboBase: string;
  /** Edition forced by the build ("" keeps the platform rule). */
  edition: string;
  /** Store and publisher pages opened from the settings drawer and the update prompt. */
  androidStoreUrl: string;
  iosStoreUrl: string;
  androidPublisherUrl: string;
  iosPublisherUrl: string;
  /** Origin of the web store whose details page the update prompt opens. */
  playStoreOrigin: string;
  privacyPolicyUrl: string;
  /** Ad unit identifiers. */
  adBannerId: string;
  adInterstitialId: string;
  adAppOpenId: string;
  adTestDevices: string[];
  /** Paragraph appended to the player page prepared by the detail scraper. */
  detailFooterText: string;
  /** Title of the video item handed to a casting renderer. */
  castItemTitle: string;
};

declare global {
  var __DS_SETTINGS__: Partial<SettingsShape> | undefined;
}

const injected: Partial<SettingsShape> = globalThis.__DS_SETTINGS__ ?? {};

function pick(key: keyof SettingsShape, buildValue: string | undefined, fallback: string): string {
  const runtime = injected[key];
  if (typeof runtime === 'string') return runtime;
  return buildValue !== undefined && buildValue !== '' ? buildValue : fallback;
}

function withSlash(value: string): string {
  return value.endsWith('/') ? value : value + '/';
}

function withoutSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

// Metro inlines `process.env.EXPO_PUBLIC_*` only when each name is written out in full.
export const DSSettings: SettingsShape = {
  configHost: withSlash(
    pick('configHost', process.env.EXPO_PUBLIC_CONFIG_HOST, 'http://127.0.0.1:8301/'),
  ),
  liveSiteRoot: withSlash(
    pick('liveSiteRoot', process.env.EXPO_PUBLIC_LIVE_SITE_ROOT, 'http://127.0.0.1:8303/'),
  ),
  doubanBase: withoutSlash(
    pick('doubanBase', process.env.EXPO_PUBLIC_DOUBAN_BASE, 'http://127.0.0.1:8304'),
  ),
  weiboBase: withoutSlash(
    pick('weiboBase', process.env.EXPO_PUBLIC_WEIBO_BASE, 'http://127.0.0.1:8305'),
  ),
  edition: pick('edition', process.env.EXPO_PUBLIC_DS_EDITION, ''),
  androidStoreUrl: pick(
    'androidStoreUrl',
    process.env.EXPO_PUBLIC_ANDROID_STORE_URL,
    'market://details?id=com.dsfilm.app',
  ),
  iosStoreUrl: pick(
    'iosStoreUrl',
    process.env.EXPO_PUBLIC_IOS_STORE_URL,
    'itms-apps://itunes.apple.com/app/id0000000000',
  ),
  androidPublisherUrl: pick(
    'androidPublisherUrl',
    process.env.EXPO_PUBLIC_ANDROID_PUBLISHER_URL,
    'https://play.google.com/store/apps/developer?id=DSFilm',
  ),
  iosPublisherUrl: pick(
    'iosPublisherUrl',
    process.env.EXPO_PUBLIC_IOS_PUBLISHER_URL,
    'https://apps.apple.com/developer/id0000000000',
  ),
  playStoreOrigin: withoutSlash(
    pick('playStoreOrigin', process.env.EXPO_PUBLIC_PLAY_STORE_ORIGIN, 'https://play.google.com'),
  ),
  privacyPolicyUrl: pick(
    'privacyPolicyUrl',
    process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
    'http://127.0.0.1:8301/privacy.html',
  ),
  adBannerId: pick('adBannerId', process.env.EXPO_PUBLIC_AD_BANNER_ID, ''),
  adInterstitialId: pick('adInterstitialId', process.env.EXPO_PUBLIC_AD_INTERSTITIAL_ID, ''),
  adAppOpenId: pick('adAppOpenId', process.env.EXPO_PUBLIC_AD_APP_OPEN_ID, ''),
  adTestDevices: (
    injected.adTestDevices ?? (process.env.EXPO_PUBLIC_AD_TEST_DEVICES ?? '').split(',')
  )
    .map((id: string) => id.trim())
    .filter((id: string) => id !== ''),
  detailFooterText: pick(
    'detailFooterText',
    process.env.EXPO_PUBLIC_DETAIL_FOOTER_TEXT,
    '本应用不存储任何视频资源，所有内容均来自互联网。',
  ),
  castItemTitle: pick('castItemTitle', process.env.EXPO_PUBLIC_CAST_ITEM_TITLE, '影视投屏'),
};
