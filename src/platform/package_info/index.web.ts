import Constants from 'expo-constants';

import type { PackageInfoApi } from './types';

// The browser has no installed package: the values come from the app config baked into the build.
export const packageInfo: PackageInfoApi = {
  load: async () => ({
    appName: Constants.expoConfig?.name ?? '',
    packageName: Constants.expoConfig?.android?.package ?? '',
    version: Constants.expoConfig?.version ?? '',
  }),
};
