import { Asset } from 'expo-asset';

import type { TextAssetName } from './types';

// JSON files are compiled into the bundle; the HTML page is shipped as a file asset.
const jsonAssets: Record<Exclude<TextAssetName, 'assets/home.html'>, () => unknown> = {
  'assets/config.json': () => require('../../../assets/config.json'),
  'assets/config_dongman.json': () => require('../../../assets/config_dongman.json'),
  'assets/config_dianshiju.json': () => require('../../../assets/config_dianshiju.json'),
  'assets/config_zongyi.json': () => require('../../../assets/config_zongyi.json'),
};

/** Text of a JSON asset, or the file asset to read for the others. */
export function bundledAsset(name: TextAssetName): { text: string } | { file: Asset } {
  if (name === 'assets/home.html') {
    return { file: Asset.fromModule(require('../../../assets/home.html')) };
  }
  return { text: JSON.stringify(jsonAssets[name]()) };
}
