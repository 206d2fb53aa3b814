/*
 * Reads the installed app's identity from expo-application, giving an empty string where a value
 * is null.
 */
import * as Application from 'expo-application';

import type { PackageInfoApi } from './types';

export const packageInfo: PackageInfoApi = {
  load: async () => ({
    appName: Application.applicationName ?? '',
    packageName: Application.applicationId ?? '',
    version: Application.nativeApplicationVersion ?? '',
  }),
};
