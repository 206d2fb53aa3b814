/*
 * Checks an address against the launch policy before the phone's Linking sees it, and turns
 * Linking's failures into false, so callers get an answer instead of a rejection.
 */
import { Linking } from 'react-native';

import { isLaunchableUrl } from './policy';
import type { LauncherApi } from './types';

async function canOpen(url: string): Promise<boolean> {
  if (!isLaunchableUrl(url)) return false;
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

export const launcher: LauncherApi = {
  canLaunch: canOpen,
  launch: async (url) => {
    if (!(await canOpen(url))) return false;
    try {
      await Linking.openURL(url);
      return true;
    } catch (error) {
      console.log('launch:', error instanceof Error ? error.message : String(error));
      return false;
    }
  },
};
