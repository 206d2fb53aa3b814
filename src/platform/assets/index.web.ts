/*
 * Reads packaged text in the browser, from the bundle or by `fetch`.
 */
import { bundledAsset } from './bundled';
import type { AssetsApi } from './types';

export const assets: AssetsApi = {
  async loadText(name) {
    const found = bundledAsset(name);
    if ('text' in found) return found.text;
    const response = await fetch(found.file.uri);
    // `fetch` resolves even on a 404, whose body would otherwise pass as the asset.
    if (!response.ok) throw new Error(`asset ${name}: ${response.status}`);
    return response.text();
  },
};
