import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { DSAdmobManager, kAdStartUpLimitMs } from './common/ds_admob_manager';
import { DSConfigManger } from './common/ds_config_manger';
import { DSGlobalManager } from './common/ds_global_manager';
import { DSHomeApp } from './ds_home_app';
import { installE2eHooks } from './e2e_hooks';

/**
 * The start-up sequence, each step awaited in turn: the edition is fixed, then the configuration
 * is chosen, before any screen exists, then the ads start.
 */
export async function startUp(): Promise<void> {
  installE2eHooks();
  await DSGlobalManager.instance.load();
  await DSConfigManger.instance.loadConfig();
  // The ads start here, but the app never waits on them for longer than this bound.
  await DSAdmobManager.instance.loadWithin(kAdStartUpLimitMs);
}

let started: Promise<void> | null = null;

/** Runs the start-up once; a failure is logged and the app still opens with what it has. */
export function main(): Promise<void> {
  started ??= startUp().catch((error: unknown) => {
    console.log('main:', error instanceof Error ? error.message : String(error));
  });
  return started;
}

/** The registered root: a blank white frame until start-up has finished, then the app. */
export function DSRoot() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void main().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  return ready ? <DSHomeApp /> : <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
