import type * as Routers from '@react-navigation/routers';

/*
 * The routers of @react-navigation/routers a stack-only app runs, each from its own file, for
 * the phones' build (metro.config.js hands this module to @react-navigation/core, which takes
 * the actions from it and re-exports all it has). The package's index also brings the tab and
 * drawer routers and the switch router under them, which no navigator here uses.
 */
type Parts = typeof Routers;
/* eslint-disable @typescript-eslint/no-require-imports -- files the package does not export */
export const CommonActions =
  require('@react-navigation/routers/lib/module/CommonActions.js') as Parts['CommonActions'];
export const { BaseRouter } =
  require('@react-navigation/routers/lib/module/BaseRouter.js') as Parts;
export const { StackActions, StackRouter } =
  require('@react-navigation/routers/lib/module/StackRouter.js') as Parts;
/* eslint-enable @typescript-eslint/no-require-imports */
