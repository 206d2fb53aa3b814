import type { DeviceApi } from './types';

// The browser has no documents folder: the database lives in the origin's private storage.
export const device: DeviceApi = {
  os: () => 'web',
  isAndroid: () => false,
  isIOS: () => false,
  documentsDirectory: () => '',
};
