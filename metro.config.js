const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

// A build for a made-up edition would run one silently: refuse it before bundling.
const editions = ['dianying', 'dianshiju', 'zongyi', 'dongman', 'yingyuan'];
const buildEdition = process.env.EXPO_PUBLIC_DS_EDITION ?? '';
if (buildEdition !== '' && !editions.includes(buildEdition)) {
  throw new Error(
    `unknown edition "${buildEdition}" in EXPO_PUBLIC_DS_EDITION: use one of ${editions.join(', ')}`,
  );
}

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads SQLite as WebAssembly.
config.resolver.assetExts.push('wasm');
// Keep the desktop server, demo sites, tests and benchmarks out of the app bundle.
const escape = (p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = ['server', 'demo', 'e2e', 'bench', 'tests'].map(
  (dir) => new RegExp('^' + escape(path.join(__dirname, dir) + path.sep) + '.*'),
);
// The phones take the few parts of the mobile-ads module they use from its sources, which the
// package does not list among its exports: resolved as plain files, without a warning each build.
const adsSdkSources = 'react-native-google-mobile-ads/src/';
config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(
    moduleName.startsWith(adsSdkSources)
      ? { ...context, unstable_enablePackageExports: false }
      : context,
    moduleName,
    platform,
  );

module.exports = config;
