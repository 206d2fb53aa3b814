import * as SplashScreen from 'expo-splash-screen';

import type { SplashApi } from './types';

const logFailure = (error: unknown) =>
  console.log('splash:', error instanceof Error ? error.message : String(error));

// Phones: the native launch screen (image and colour set in the app config) stays until hidden.
export const splash: SplashApi = {
  keep() {
    SplashScreen.setOptions({ fade: true, duration: 200 });
    SplashScreen.preventAutoHideAsync().catch(logFailure);
  },
  hide() {
    SplashScreen.hideAsync().catch(logFailure);
  },
  // The native launch screen is the logo, gone once the root shows.
  firstScreenShown: () => undefined,
  firstScreenChanged: () => undefined,
};
