import type { SplashApi } from './types';

// Web build: the browser has no launch screen; the root draws the same look until it is ready.
export const splash: SplashApi = { keep: () => undefined, hide: () => undefined };
