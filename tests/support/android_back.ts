import { DeviceEventEmitter, NativeModules } from 'react-native';

/**
 * Android's back button as React Native's own Android code sees it: the native side sends a
 * `hardwareBackPress` device event; the newest handler that answers true takes it, and when none
 * does, the platform's default runs (the activity finishes: the app is left). Import this before
 * React Native's BackHandler loads and have the test use BackHandler.android.
 */
export const defaultBackPresses: number[] = [];

Object.assign(NativeModules, {
  DeviceEventManager: { invokeDefaultBackPressHandler: () => defaultBackPresses.push(Date.now()) },
});

export function pressBack(): void {
  DeviceEventEmitter.emit('hardwareBackPress');
}
