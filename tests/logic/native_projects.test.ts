import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  appConfigFrom,
  missingEntries,
  type NativeProject,
  parsePlist,
} from '../../scripts/native_projects';

const config = appConfigFrom(readFileSync(path.join(__dirname, '../../app.json'), 'utf8'));

const plist = (body: string) =>
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n' +
  `<plist version="1.0"><dict>${body}</dict></plist>`;

/** A generated project holding every entry, as prebuild writes them. */
const complete = {
  manifest:
    '<manifest>\n' +
    '  <uses-permission android:name="android.permission.CHANGE_WIFI_MULTICAST_STATE"/>\n' +
    '  <uses-permission android:name="android.permission.INTERNET"/>\n' +
    '  <application android:name=".MainApplication" android:usesCleartextTraffic="true">\n' +
    `    <meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${config.androidAdsAppId}"/>\n` +
    '    <activity android:name=".MainActivity" android:theme="@style/Theme.App.SplashScreen" android:screenOrientation="portrait" android:supportsPictureInPicture="true"/>\n' +
    '  </application>\n</manifest>',
  gradle: `android {\n  defaultConfig {\n    applicationId '${config.package}'\n  }\n}`,
  infoPlist:
    '<key>CFBundleIdentifier</key><string>$(PRODUCT_BUNDLE_IDENTIFIER)</string>' +
    `<key>NSLocalNetworkUsageDescription</key><string>${config.localNetworkText}</string>` +
    '<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict>' +
    '<key>UISupportedInterfaceOrientations</key><array>' +
    '<string>UIInterfaceOrientationPortrait</string>' +
    '<string>UIInterfaceOrientationLandscapeLeft</string>' +
    '<string>UIInterfaceOrientationLandscapeRight</string></array>' +
    '<key>EXDefaultScreenOrientationMask</key><string>UIInterfaceOrientationMaskPortrait</string>' +
    `<key>GADApplicationIdentifier</key><string>${config.iosAdsAppId}</string>` +
    '<key>CFBundleDevelopmentRegion</key><string>zh-Hans</string>' +
    '<key>UIBackgroundModes</key><array><string>audio</string></array>' +
    '<key>UILaunchStoryboardName</key><string>SplashScreen</string>',
  entitlements: '<key>com.apple.developer.networking.multicast</key><true/>',
  pbxproj: `PRODUCT_BUNDLE_IDENTIFIER = "${config.bundleIdentifier}";`,
  files: ['android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png'],
};

function project(change: Partial<typeof complete> = {}): NativeProject {
  const parts = { ...complete, ...change };
  return {
    ...parts,
    infoPlist: parsePlist(plist(parts.infoPlist)),
    entitlements: parsePlist(plist(parts.entitlements)),
  };
}

const without = (text: string, part: string) => {
  if (!text.includes(part)) throw new Error(`fixture lacks ${part}`);
  return text.replace(part, '');
};

test('the expected values come from the app config', () => {
  expect(config).toEqual({
    package: 'com.dsfilm.app',
    bundleIdentifier: 'com.dsfilm.app',
    localNetworkText: '用于发现局域网内的电视并投屏播放',
    androidAdsAppId: expect.stringMatching(/^ca-app-pub-\d+~\d+$/),
    iosAdsAppId: expect.stringMatching(/^ca-app-pub-\d+~\d+$/),
  });
  expect(missingEntries(project(), config)).toEqual([]);
});

test.each([
  ['manifest', 'android:usesCleartextTraffic="true"', 'usesCleartextTraffic'],
  [
    'manifest',
    '<uses-permission android:name="android.permission.INTERNET"/>',
    'permission.INTERNET',
  ],
  ['manifest', 'android.permission.CHANGE_WIFI_MULTICAST_STATE', 'CHANGE_WIFI_MULTICAST_STATE'],
  ['manifest', 'android:screenOrientation="portrait"', 'screenOrientation'],
  ['manifest', 'com.google.android.gms.ads.APPLICATION_ID', 'ads.APPLICATION_ID'],
  ['manifest', 'android:theme="@style/Theme.App.SplashScreen"', 'Theme.App.SplashScreen'],
  ['gradle', `applicationId '${config.package}'`, 'applicationId'],
  [
    'pbxproj',
    `PRODUCT_BUNDLE_IDENTIFIER = "${config.bundleIdentifier}";`,
    'PRODUCT_BUNDLE_IDENTIFIER',
  ],
  [
    'infoPlist',
    `<key>NSLocalNetworkUsageDescription</key><string>${config.localNetworkText}</string>`,
    'NSLocalNetworkUsageDescription',
  ],
  ['infoPlist', '<key>NSAllowsArbitraryLoads</key><true/>', 'NSAllowsArbitraryLoads'],
  ['infoPlist', '<string>UIInterfaceOrientationLandscapeLeft</string>', 'LandscapeLeft'],
  ['infoPlist', '<string>UIInterfaceOrientationLandscapeRight</string>', 'LandscapeRight'],
  [
    'infoPlist',
    '<key>EXDefaultScreenOrientationMask</key><string>UIInterfaceOrientationMaskPortrait</string>',
    'EXDefaultScreenOrientationMask',
  ],
  [
    'infoPlist',
    `<key>GADApplicationIdentifier</key><string>${config.iosAdsAppId}</string>`,
    'GADApplicationIdentifier',
  ],
  [
    'infoPlist',
    '<key>CFBundleDevelopmentRegion</key><string>zh-Hans</string>',
    'CFBundleDevelopmentRegion',
  ],
  [
    'infoPlist',
    '<key>UILaunchStoryboardName</key><string>SplashScreen</string>',
    'UILaunchStoryboardName',
  ],
  [
    'entitlements',
    '<key>com.apple.developer.networking.multicast</key><true/>',
    'networking.multicast',
  ],
  ['manifest', ' android:supportsPictureInPicture="true"', 'supportsPictureInPicture'],
  ['infoPlist', '<string>audio</string>', 'UIBackgroundModes'],
] as const)('without %s entry %p the check names %s', (file, part, name) => {
  const missing = missingEntries(project({ [file]: without(complete[file], part) }), config);
  expect(missing).toEqual([expect.stringContaining(name)]);
});

test('a missing launch image is named', () => {
  expect(missingEntries(project({ files: [] }), config)).toEqual([
    expect.stringContaining('splashscreen_logo.png'),
  ]);
});

test('property lists decode nested values and entities', () => {
  expect(
    parsePlist(
      plist(
        '<key>a</key><array><string>x &amp; y</string><integer>3</integer><false/></array>' +
          '<key>b</key><dict><key>c</key><string/></dict><key>d</key><array/>',
      ),
    ),
  ).toEqual({ a: ['x & y', 3, false], b: { c: '' }, d: [] });
});
