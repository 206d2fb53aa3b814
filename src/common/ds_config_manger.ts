import { assets } from '../platform/assets';
import type { TextAssetName } from '../platform/assets/types';
import { device } from '../platform/device';
import { appPackageInfo } from './ds_package_info';
import { DSGlobalManager } from './ds_global_manager';
import { DSSettings } from './ds_settings';
import { DSCache } from './utils/ds_cache';
import { HttpRequest } from './utils/httprequest';
import { decodeJsonObject } from './utils/json';

/** The configuration: the decoded JSON object; readers index it and handle absent keys. */
export type DSConfig = Record<string, unknown>;

/** Remote file paths on the configuration host, by edition. */
export const kConfigPaths = {
  dianyingAndroid: 'film/android_config.json',
  dianyingIOS: 'film/ios_config.json',
  yingyuan: 'theater/android_config.json',
  dongman: 'dongman/android_config.json',
  dianshiju: 'dianshiju/android_config.json',
  zongyi: 'zongyi/android_config.json',
} as const;

const kRemoteTimeout = 2000;

/**
 * The longest configuration text taken from the cache or the host, in UTF-16 code units (a real
 * one is a few KB): anything larger is refused before it is decoded or cached, since the phones'
 * and the browser's preferences stores fail on values of many megabytes.
 */
export const kMaxConfigLength = 1024 * 1024;

/** True when `candidate` sorts strictly after `current`, code unit by code unit. */
export function isNewerVersion(candidate: string, current: string): boolean {
  return candidate > current;
}

/**
 * Decodes a configuration text; anything but a JSON object with a string "version" is unusable
 * and yields null, so a broken cached or remote copy never replaces the one in force.
 */
export function decodeConfig(text: string | null): DSConfig | null {
  if (text === null || text.length > kMaxConfigLength) return null;
  const config = decodeJsonObject(text);
  return typeof config?.version === 'string' ? config : null;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The value of a read, or null (logged) when the read rejects: each source fails on its own. */
async function orNull<T>(what: string, read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch (error) {
    console.log('loadConfig:', `${what} unreadable: ${messageOf(error)}`);
    return null;
  }
}

function versionOf(config: DSConfig | null | undefined): string {
  return typeof config?.version === 'string' ? config.version : '';
}

/** Loads the one configuration of the run from the packaged asset, the cache and the host. */
export class DSConfigManger {
  private static _instance: DSConfigManger | null = null;

  configUrl = DSSettings.configHost + kConfigPaths.dianyingAndroid;
  appVersion = '';
  appName = '';
  /** Set by loadConfig; read-only afterwards except for the one "review" write of getConfig. */
  config: DSConfig = {};

  static get instance(): DSConfigManger {
    DSConfigManger._instance ??= new DSConfigManger();
    return DSConfigManger._instance;
  }

  /** Forgets the singleton, as a fresh start would (tests only). */
  static resetForTests(): void {
    DSConfigManger._instance = null;
  }

  get filmUrl(): string {
    return typeof this.config.film_url === 'string' ? this.config.film_url : '';
  }

  async loadConfig(): Promise<void> {
    this.configUrl = DSSettings.configHost + this.remotePath();
    // The host is asked at once; its answer is weighed only after the local copies are chosen.
    const remoteText = this.fetchRemote();

    // Each local source on its own: a store that cannot be read holds no cached copy this run.
    const [info, cachedText, assetText] = await Promise.all([
      orNull('package information', () => appPackageInfo.load()),
      orNull('cached copy', () => DSCache.getCachedDataFromUrl(this.configUrl)),
      orNull('packaged copy', () => assets.loadText(this.assetName())),
    ]);
    this.appVersion = info?.version ?? '';
    this.appName = info?.appName ?? '';
    // The packaged asset is ours; should it ever be unreadable, an empty one with the lowest
    // version lets any readable cached or remote copy take over.
    const asset = decodeConfig(assetText) ?? { version: '' };
    const cached = decodeConfig(cachedText);
    this.config = cached && isNewerVersion(versionOf(cached), versionOf(asset)) ? cached : asset;

    this.takeRemote(await remoteText);
  }

  async getConfig(): Promise<DSConfig> {
    this.takeRemote(await this.fetchRemote());
    return this.config;
  }

  /** The host's text, or null when it cannot be had within the limit. */
  private fetchRemote(): Promise<string | null> {
    return new HttpRequest().startGetRequestWithUrl(this.configUrl, { timeout: kRemoteTimeout });
  }

  /** A newer remote copy replaces the one in force and is cached; anything else is a failed check. */
  private takeRemote(text: string | null): void {
    const remote = decodeConfig(text);
    if (text !== null && remote === null) {
      console.log(
        'getConfig:',
        text.length > kMaxConfigLength
          ? `configuration of ${text.length} characters refused`
          : 'unreadable configuration ignored',
      );
    }
    // A text that is not a configuration (a portal page, a cut-off file) counts as a failed check.
    if (remote === null) {
      if (device.isAndroid()) this.config.review = 0;
    } else if (text !== null && isNewerVersion(versionOf(remote), versionOf(this.config))) {
      // Not awaited; a failing write (a full disk) only costs the next start its cached copy.
      DSCache.saveUrlDataToCache(this.configUrl, text).catch((error: unknown) => {
        console.log('error:', messageOf(error));
      });
      this.config = remote;
    }
  }

  private remotePath(): string {
    let path: string = kConfigPaths.dianyingAndroid;
    if (DSGlobalManager.isInDianying()) {
      if (device.isIOS()) path = kConfigPaths.dianyingIOS;
    } else {
      path = kConfigPaths.yingyuan;
    }
    if (DSGlobalManager.isInDongman()) path = kConfigPaths.dongman;
    if (DSGlobalManager.isInDianshiju()) path = kConfigPaths.dianshiju;
    if (DSGlobalManager.isInZongyi()) path = kConfigPaths.zongyi;
    return path;
  }

  private assetName(): TextAssetName {
    if (DSGlobalManager.isInDongman()) return 'assets/config_dongman.json';
    if (DSGlobalManager.isInDianshiju()) return 'assets/config_dianshiju.json';
    if (DSGlobalManager.isInZongyi()) return 'assets/config_zongyi.json';
    return 'assets/config.json';
  }
}
