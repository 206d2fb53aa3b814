import os from 'node:os';
import path from 'node:path';

import type { DeviceApi, DeviceOS } from './types';

// Node: the platform and the documents folder come from the environment and can be set by tests,
// so logic tests can run "as Android" or "as iOS" against a scratch folder.
const state: { os: DeviceOS; documentsDir: string } = {
  os: (process.env.DS_PLATFORM as DeviceOS | undefined) ?? 'web',
  documentsDir: process.env.DS_DOCUMENTS_DIR ?? path.join(os.tmpdir(), 'ds-documents'),
};

export function setDeviceForTests(change: Partial<{ os: DeviceOS; documentsDir: string }>): void {
  Object.assign(state, change);
}

export const device: DeviceApi = {
  os: () => state.os,
  isAndroid: () => state.os === 'android',
  isIOS: () => state.os === 'ios',
  documentsDirectory: () => state.documentsDir,
};
