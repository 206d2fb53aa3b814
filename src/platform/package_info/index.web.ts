import Constants from 'expo-constants';

import type { PackageInfoApi } from './types';

function webPackageName(): string {
  const value: unknown = Constants.expoConfig?.extra?.packageName;
  return typeof value === 'string' ? value : '';
}

// The browser has no installed package: the values come from the app config baked into the build.
// One build serves every edition, so the name is the served edition's (handed in by the app), as
// on the tab's title.
export const packageInfo: PackageInfoApi = {
  load: async (context) => ({
    appName: context?.servedAppName ?? Constants.expoConfig?.name ?? '',
    // The browser's copy of the app config drops the phone sections, so the package name the
    // store pages need travels in "extra" as well.
    packageName: Constants.expoConfig?.android?.package ?? webPackageName(),
    version: Constants.expoConfig?.version ?? '',
  }),
};
