import { preferences } from '../../platform/preferences';

/** The app's local store: the URL cache of page bodies (kept in the preferences). */
export class DSCache {
  /** The text last stored for the address, or null. */
  static getCachedDataFromUrl(url: string): Promise<string | null> {
    return preferences.getString(url);
  }

  static saveUrlDataToCache(url: string, text: string): Promise<void> {
    return preferences.setString(url, text);
  }
}
