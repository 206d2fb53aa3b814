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
const fromPackage = (context, name) =>
  context.originModulePath.includes(`${path.sep}node_modules${path.sep}${name}${path.sep}`);

// The phones take the few parts of some packages they use from the packages' own files, which
// the packages do not list among their exports: resolved as plain files, without a warning each
// build. The mobile-ads module's index would bring every ad format and a consent library,
// expo-sqlite's its React hooks, expo-file-system's stubs of its old API.
const partsTakenFileByFile = [
  'react-native-google-mobile-ads/src/',
  'expo-sqlite/build/',
  'expo-file-system/src/',
  '@react-navigation/elements/lib/module/',
  '@react-navigation/routers/lib/module/',
];
// expo-sqlite connects to the development tools only in development builds (its require sits
// behind a `__DEV__` check the bundler cannot see through): a release build leaves them out.
const devToolsOnly = (context, moduleName) =>
  !context.dev && moduleName === 'expo/devtools' && fromPackage(context, 'expo-sqlite');
// dom-serializer gets its entities functions from a module of ours that leaves out its own copy
// of the library's decoding tables (src/markup/serializer_entities.ts says why).
const serializerEntities = path.join(__dirname, 'src/markup/serializer_entities.ts');
// react-native-udp uses a handful of Buffer and EventEmitter calls: modules of ours give it those
// in place of the whole Node APIs the npm packages bring (src/platform/dlna/datagram_*.ts).
const udpLibraryModules = {
  buffer: path.join(__dirname, 'src/platform/dlna/datagram_bytes.ts'),
  events: path.join(__dirname, 'src/platform/dlna/datagram_emitter.ts'),
};
// The native stack's phone views draw no header of the library's (the screens draw their own):
// they get the few parts of @react-navigation/elements and react-native-screens they use and
// the one colour test of theirs (src/widget/stack_elements.ts, stack_screens.ts,
// stack_color.ts). The web build keeps the whole packages.
const stackModules = {
  '@react-navigation/elements': path.join(__dirname, 'src/widget/stack_elements.ts'),
  color: path.join(__dirname, 'src/widget/stack_color.ts'),
  'react-native-screens': path.join(__dirname, 'src/widget/stack_screens.ts'),
};
// FlashList's compiled files call ten of tslib's helpers (src/widget/flash_list_tslib.ts).
const listHelpers = path.join(__dirname, 'src/widget/flash_list_tslib.ts');
// @react-navigation/core gets the stack's routers only (src/widget/stack_routers.ts).
const stackRouters = path.join(__dirname, 'src/widget/stack_routers.ts');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (devToolsOnly(context, moduleName)) return { type: 'empty' };
  if (
    platform !== 'web' &&
    Object.hasOwn(stackModules, moduleName) &&
    fromPackage(context, '@react-navigation/native-stack')
  ) {
    return { type: 'sourceFile', filePath: stackModules[moduleName] };
  }
  if (
    platform !== 'web' &&
    moduleName === '@react-navigation/routers' &&
    fromPackage(context, '@react-navigation/core')
  ) {
    return { type: 'sourceFile', filePath: stackRouters };
  }
  if (platform !== 'web' && moduleName === 'tslib' && fromPackage(context, '@shopify/flash-list')) {
    return { type: 'sourceFile', filePath: listHelpers };
  }
  if (moduleName === 'entities' && fromPackage(context, 'dom-serializer')) {
    return { type: 'sourceFile', filePath: serializerEntities };
  }
  if (Object.hasOwn(udpLibraryModules, moduleName) && fromPackage(context, 'react-native-udp')) {
    return { type: 'sourceFile', filePath: udpLibraryModules[moduleName] };
  }
  return context.resolveRequest(
    partsTakenFileByFile.some((prefix) => moduleName.startsWith(prefix))
      ? { ...context, unstable_enablePackageExports: false }
      : context,
    moduleName,
    platform,
  );
};

module.exports = config;
