export type DeviceOS = 'android' | 'ios' | 'web';

/** What the app needs to know about the device it runs on. */
export interface DeviceApi {
  os(): DeviceOS;
  isAndroid(): boolean;
  isIOS(): boolean;
  /** Absolute path (or URI on the phones) of the app's private documents folder. */
  documentsDirectory(): string;
}
