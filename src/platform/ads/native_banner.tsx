/*
 * Connects a banner object, which the app loads and disposes, to the React view that makes the SDK
 * fetch the ad. load() and dispose() change flags and wake the watchers; the view follows the
 * resulting boolean through useSyncExternalStore and mounts or removes the SDK's banner. SDK
 * events then travel back to the listeners given to the banner.
 */
import { useSyncExternalStore } from 'react';

import { mobileAdsSdk } from './native_sdk';
import {
  adErrorOf,
  type AdSize,
  type BannerAd,
  type BannerAdViewComponent,
  type BannerListeners,
} from './types';

/**
 * A banner of the native service. The service loads a banner when its view is mounted, so
 * `load()` only marks it as wanted and `NativeBannerView` then mounts the view.
 */
export class NativeBanner implements BannerAd {
  private wanted = false;
  private disposed = false;
  private readonly watchers = new Set<() => void>();

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly listeners: BannerListeners,
  ) {}

  load(): void {
    this.wanted = true;
    this.changed();
  }

  dispose(): void {
    this.disposed = true;
    this.changed();
  }

  get mountable(): boolean {
    // Disposal is final: a load() after it does not bring the view back.
    return this.wanted && !this.disposed;
  }

  /**
   * Arrow fields, because React calls both functions detached from the object. Their fixed
   * identity also spares a new subscription on each render.
   */
  readonly subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  };

  readonly snapshot = (): boolean => this.mountable;

  private changed(): void {
    for (const watcher of this.watchers) watcher();
  }
}

/**
 * Stands in for a banner of another class, since the hook has to run on every render whatever it
 * is given.
 */
const inert = { subscribe: () => () => {}, snapshot: () => false };

export const NativeBannerView: BannerAdViewComponent = ({ banner }) => {
  const own = banner instanceof NativeBanner ? banner : null;
  const mountable = useSyncExternalStore(
    own?.subscribe ?? inert.subscribe,
    own?.snapshot ?? inert.snapshot,
  );
  const sdk = mobileAdsSdk();
  // Placed after the hook to keep the hook order constant. Returning null once disposed is what
  // unmounts the SDK's view.
  if (own === null || sdk === null || !mountable) return null;
  // A reported size of 0 x 0 is replaced by the requested size, so onLoaded receives usable
  // dimensions.
  const { listeners } = own;
  return (
    <sdk.BannerAd
      unitId={own.adUnitId}
      size={sdk.BannerAdSize.ANCHORED_ADAPTIVE_BANNER}
      width={own.size.width}
      onAdLoaded={({ width, height }) =>
        listeners.onLoaded(width > 0 && height > 0 ? { width, height } : own.size)
      }
      onAdFailedToLoad={(error) => listeners.onFailed(adErrorOf(error))}
      onAdOpened={() => listeners.onOpened()}
      onAdClosed={() => listeners.onClosed()}
    />
  );
};
