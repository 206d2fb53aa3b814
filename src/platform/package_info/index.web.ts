import Constants from 'expo-constants';

import type { PackageInfoApi } from './types';

function webPackageName(): string {
  const value: unknown = Constants.expoConfig?.extra?.packageName;
  return typeof value === 'string' ? value : '';
}

// The browser has no installed package: the values come from the app config baked into the build.
export const packageInfo: PackageInfoApi = {
  load: async () => ({
    appName: Constants.expoConfig?.name ?? '',
    // The browser's copy of the app config drops the phone sections, so the package name the
    // store pages need travels in "extra" as well.
    packageName: Constants.expoConfig?.android?.package ?? webPackageName(),
    version: Constants.expoConfig?.version ?? '',
  }),
};
