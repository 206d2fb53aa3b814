/*
 * Reads packaged text on the phones, from the bundle or a downloaded file.
 */
import { File } from '../files/expo_file_system';
import { bundledAsset } from './bundled';
import type { AssetsApi } from './types';

export const assets: AssetsApi = {
  async loadText(name) {
    const found = bundledAsset(name);
    if ('text' in found) return found.text;
    // Fills in `localUri`, so it must precede the read.
    await found.file.downloadAsync();
    return new File(found.file.localUri ?? found.file.uri).text();
  },
};
