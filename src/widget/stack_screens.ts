import type * as Screens from 'react-native-screens';

/*
 * What the native stack's phone views take from react-native-screens, each from its own file,
 * for the phones' build (metro.config.js hands this module to the stack in place of the
 * package's index, which also brings the native tabs, the full-window overlay, the screen
 * container and the transition-progress hook, none of which the stack uses). The index's one
 * side effect, reaching the package's native module, happens here too.
 */
type Parts = typeof Screens;
/* eslint-disable @typescript-eslint/no-require-imports -- the package's own files, as its index takes them */
require('react-native-screens/src/fabric/NativeScreensModule');
export const { compatibilityFlags } = require('react-native-screens/src/flags') as Parts;
export const { isSearchBarAvailableForCurrentPlatform } =
  require('react-native-screens/src/utils') as Parts;
export const {
  ScreenStackHeaderBackButtonImage,
  ScreenStackHeaderCenterView,
  ScreenStackHeaderLeftView,
  ScreenStackHeaderRightView,
  ScreenStackHeaderSearchBarView,
} = require('react-native-screens/src/components/ScreenStackHeaderConfig') as Parts;
const defaultOf = <T>(module: { default: T }) => module.default;
export const ScreenStack: Parts['ScreenStack'] = defaultOf(
  require('react-native-screens/src/components/ScreenStack'),
);
export const ScreenStackItem: Parts['ScreenStackItem'] = defaultOf(
  require('react-native-screens/src/components/ScreenStackItem'),
);
export const SearchBar: Parts['SearchBar'] = defaultOf(
  require('react-native-screens/src/components/SearchBar'),
);
export const ScreenFooter: Parts['ScreenFooter'] = defaultOf(
  require('react-native-screens/src/components/ScreenFooter'),
);
/* eslint-enable @typescript-eslint/no-require-imports */
