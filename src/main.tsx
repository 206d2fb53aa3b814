import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { installKeyboardActivation } from './common/a11y/keyboard_activation';
import { DSAdmobManager, kAdStartUpLimitMs } from './common/ds_admob_manager';
import { readPackagedHome } from './common/utils/httprequest_helper';
import { markStartUp } from './common/utils/start_marks';
import { DSConfigManger } from './common/ds_config_manger';
import { DSGlobalManager } from './common/ds_global_manager';
import { DSHomeApp } from './ds_home_app';
import { installE2eHooks } from './e2e_hooks';
import { splash } from './platform/splash';

/**
 * The start-up sequence, each step awaited in turn: the edition is fixed, then the configuration
 * is chosen, before any screen exists, then the ads start.
 */
export async function startUp(): Promise<void> {
  markStartUp('script');
  installE2eHooks();
  // Read beside the configuration: a first start's home screen is drawn from it.
  readPackagedHome().catch(() => undefined);
  installKeyboardActivation();
  await DSGlobalManager.instance.load();
  markStartUp('edition');
  await DSConfigManger.instance.loadConfig();
  markStartUp('config');
  // The ads start here, but the app never waits on them for longer than this bound.
  await DSAdmobManager.instance.loadWithin(kAdStartUpLimitMs);
  markStartUp('ads');
}

let started: Promise<void> | null = null;

/** Runs the start-up once; a failure is logged and the app still opens with what it has. */
export function main(): Promise<void> {
  if (started === null) splash.keep();
  started ??= startUp().catch((error: unknown) => {
    console.log('main:', error instanceof Error ? error.message : String(error));
  });
  return started;
}

/**
 * The launch screen's look, drawn by the root while start-up runs: the phones' native launch
 * screen (same image and colour, from the app config) covers it until the app is shown, and on
 * the web it is what the user sees meanwhile.
 */
export function DSSplashView() {
  return (
    <View style={styles.splash} accessibilityLabel="正在启动">
      <Image source={require('../images/ds_splash.png')} style={styles.logo} />
    </View>
  );
}

/** The registered root: the launch screen until start-up has finished, then the app. */
export function DSRoot() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void main().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (!ready) return;
    markStartUp('app-committed');
    splash.hide(); // after the app's first frame has been committed
  }, [ready]);
  return ready ? <DSHomeApp /> : <DSSplashView />;
}

export const kSplashBackground = '#FFFFFF';

const styles = StyleSheet.create({
  splash: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: kSplashBackground,
  },
  logo: { width: 120, height: 120 },
});
