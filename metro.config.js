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

module.exports = config;
