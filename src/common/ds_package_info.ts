import { packageInfo } from '../platform/package_info';
import type { PackageInfoApi } from '../platform/package_info/types';
import { editionName } from './ds_edition_names';
import { DSSettings } from './ds_settings';

/**
 * The app's package information, the platform told which edition is served: the web build has
 * no installed package, and one build serves every edition under that edition's name.
 */
export const appPackageInfo: PackageInfoApi = {
  load: () => packageInfo.load({ servedAppName: editionName(DSSettings.edition) }),
};
