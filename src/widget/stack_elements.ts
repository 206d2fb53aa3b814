import type * as Elements from '@react-navigation/elements';

/*
 * What the native stack's phone views take from @react-navigation/elements, each from its own
 * file, for the phones' build (metro.config.js hands this module to the stack in place of the
 * package). The package's index brings every part for drawing headers, buttons, badges and
 * search bars, which a stack whose screens draw their own title bars never shows, and the color
 * library they need.
 */
type Parts = typeof Elements;
/* eslint-disable @typescript-eslint/no-require-imports -- files the package does not export */
export const { getDefaultHeaderHeight } =
  require('@react-navigation/elements/lib/module/Header/getDefaultHeaderHeight.js') as Parts;
export const { getHeaderTitle } =
  require('@react-navigation/elements/lib/module/Header/getHeaderTitle.js') as Parts;
export const { HeaderBackContext } =
  require('@react-navigation/elements/lib/module/Header/HeaderBackContext.js') as Parts;
export const { HeaderHeightContext } =
  require('@react-navigation/elements/lib/module/Header/HeaderHeightContext.js') as Parts;
export const { HeaderShownContext } =
  require('@react-navigation/elements/lib/module/Header/HeaderShownContext.js') as Parts;
export const { HeaderTitle } =
  require('@react-navigation/elements/lib/module/Header/HeaderTitle.js') as Parts;
export const { SafeAreaProviderCompat } =
  require('@react-navigation/elements/lib/module/SafeAreaProviderCompat.js') as Parts;
export const { useFrameSize } =
  require('@react-navigation/elements/lib/module/useFrameSize.js') as Parts;
/* eslint-enable @typescript-eslint/no-require-imports */
