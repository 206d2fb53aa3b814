/*
 * Answers from app.json, read afresh on each load, unless a test has set an override; setting null
 * brings the file's values back.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { PackageInfo, PackageInfoApi } from './types';

// Node: the same values the phone build takes from app.json.
let override: PackageInfo | null = null;

export function setPackageInfoForTests(info: PackageInfo | null): void {
  override = info;
}

export const packageInfo: PackageInfoApi = {
  async load() {
    if (override) return override;
    // Resolved from this module's directory, so the process may start anywhere.
    const file = path.resolve(__dirname, '../../../app.json');
    const { expo } = JSON.parse(await readFile(file, 'utf8')) as {
      expo: { name: string; version: string; android: { package: string } };
    };
    return { appName: expo.name, packageName: expo.android.package, version: expo.version };
  },
};
