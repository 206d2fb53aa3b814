import { device } from '../platform/device';
import type { DSPlayerHandle } from './ds_player_handle';
import { DSSettings } from './ds_settings';

/** Opens the settings drawer of the root screen from anywhere. */
export type DSScaffoldKey = { current: { openDrawer(): void; closeDrawer(): void } | null };

/** Fixes the edition for the run and holds the few process-wide references. */
export class DSGlobalManager {
  static readonly kCinemaDianying = 'dianying';
  static readonly kCinemaDianshiju = 'dianshiju';
  static readonly kCinemaZongyi = 'zongyi';
  static readonly kCinemaDongman = 'dongman';
  static readonly kCinemaYingyuan = 'yingyuan';

  static readonly editions: readonly string[] = [
    DSGlobalManager.kCinemaDianying,
    DSGlobalManager.kCinemaDianshiju,
    DSGlobalManager.kCinemaZongyi,
    DSGlobalManager.kCinemaDongman,
    DSGlobalManager.kCinemaYingyuan,
  ];

  /** The running edition, fixed when the singleton is created. */
  static Cinema: string = DSGlobalManager.kCinemaDianying;

  private static _instance: DSGlobalManager | null = null;

  readonly mainKey: DSScaffoldKey = { current: null };
  currentPlayer: DSPlayerHandle | null = null;

  private constructor() {
    console.log('appEnv:dongman');
    // One code base builds every edition: a build setting may name one; otherwise Android runs
    // the anime edition and every other platform the films edition.
    const named = DSSettings.edition;
    if (named !== '' && !DSGlobalManager.editions.includes(named)) {
      console.error(
        `unknown edition "${named}": use one of ${DSGlobalManager.editions.join(', ')}; ` +
          'running the platform default',
      );
    }
    if (DSGlobalManager.editions.includes(named)) DSGlobalManager.Cinema = named;
    else if (device.isAndroid()) DSGlobalManager.Cinema = DSGlobalManager.kCinemaDongman;
  }

  static get instance(): DSGlobalManager {
    DSGlobalManager._instance ??= new DSGlobalManager();
    return DSGlobalManager._instance;
  }

  /** Forgets the singleton and the edition, as a fresh start would (tests only). */
  static resetForTests(): void {
    DSGlobalManager._instance = null;
    DSGlobalManager.Cinema = DSGlobalManager.kCinemaDianying;
  }

  async load(): Promise<void> {}

  static isInDianying(): boolean {
    return DSGlobalManager.Cinema === DSGlobalManager.kCinemaDianying;
  }
  static isInDianshiju(): boolean {
    return DSGlobalManager.Cinema === DSGlobalManager.kCinemaDianshiju;
  }
  static isInZongyi(): boolean {
    return DSGlobalManager.Cinema === DSGlobalManager.kCinemaZongyi;
  }
  static isInDongman(): boolean {
    return DSGlobalManager.Cinema === DSGlobalManager.kCinemaDongman;
  }
  static isInYingyuan(): boolean {
    return DSGlobalManager.Cinema === DSGlobalManager.kCinemaYingyuan;
  }
}
