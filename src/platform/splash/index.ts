import type { SplashApi } from './types';

// Node: there is no launch screen.
export const splash: SplashApi = {
  keep: () => undefined,
  hide: () => undefined,
  firstScreenShown: () => undefined,
  firstScreenChanged: () => undefined,
};
