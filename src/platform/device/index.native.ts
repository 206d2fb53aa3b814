/*
 * Answers device questions on the phones from React Native's `Platform` and the file system
 * module's document path.
 */
import { Platform } from 'react-native';

import { Paths } from '../files/expo_file_system';
import type { DeviceApi } from './types';

export const device: DeviceApi = {
  // Two outcomes only: any platform other than iOS, `web` included, is reported as `android`.
  os: () => (Platform.OS === 'ios' ? 'ios' : 'android'),
  isAndroid: () => Platform.OS === 'android',
  isIOS: () => Platform.OS === 'ios',
  documentsDirectory: () => Paths.document.uri,
};
