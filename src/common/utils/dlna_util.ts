import { preferences } from '../../platform/preferences';
import {
  DLNAControlPoint,
  type DLNAControlPointApi,
  type DLNADevice,
  videoItemFor,
} from '../../platform/dlna';
import { DSSettings } from '../ds_settings';
import { Utils } from './utils';

/** An open casting sheet: `closed` settles when it leaves the screen, however it was closed. */
export type DLNASheetHandle = { closed: Promise<void>; close(): void };

/** Shows the casting sheet; the screen that owns the dialog host provides it. */
export type DLNASheetOpener = () => DLNASheetHandle;

/** What the casting sheet's button and spinner show for each operation state. */
export const DLNAOperation = {
  idle: 0,
  playing: 1,
  paused: 2,
  pausing: 3,
  resuming: 4,
  stopping: 5,
} as const;

const SEARCH_WINDOW_MS = 30_000;

/**
 * What the sheet says when discovery could not run. Without a network (no Wi-Fi, flight mode)
 * the search datagrams have no route; the user is told what to do rather than a socket error.
 */
export function searchErrorText(message: string): string {
  if (/ENETUNREACH|ENETDOWN|EHOSTUNREACH|EADDRNOTAVAIL|network|fetch/i.test(message)) {
    return '无法搜索设备：没有连接网络，请连接电视所在的 Wi-Fi 后重试';
  }
  return `无法搜索设备：${message}`;
}

/** Preferences key of the renderer the last successful cast went to (its UDN). */
export const LAST_RENDERER_KEY = 'ds_dlna_last_renderer';

/**
 * Casting controller: one per process until `release`. Owns the control point, the renderers found
 * so far and the sheet's state; the sheet redraws through `refresh` whenever `_update` runs.
 */
export class DLNAUtil {
  private static _current: DLNAUtil | null = null;

  /** How the control point is made; tests hand in a scripted one. */
  static createControlPoint: () => DLNAControlPointApi = () => new DLNAControlPoint();

  static get instance(): DLNAUtil {
    return (DLNAUtil._current ??= DLNAUtil._getInstance());
  }

  devices: DLNADevice[] = [];
  controlPoint: DLNAControlPointApi | null = null;
  searching = false;
  dismissed = false;
  refresh: (() => void) | null = null;
  currentDevice: DLNADevice | null = null;
  operationState: number = DLNAOperation.idle;
  /** The latest failure since the sheet opened; kept until it closes. */
  errorText = '';
  /** UDN of the renderer the last cast succeeded on, listed first and marked when it answers. */
  rememberedUdn: string | null = null;
  /** Why the last search could not run; cleared when a new one starts. */
  searchErrorText = '';

  private url = '';
  private pauseAction: () => unknown = () => undefined;
  private sheet: DLNASheetHandle | null = null;
  /** Counts search runs, so a run's 30 s limit never ends a newer run. */
  private searchRun = 0;
  /** The timer that ends the running discovery's window, if one is open. */
  private searchWindow: ReturnType<typeof setTimeout> | null = null;

  private constructor() {}

  private static _getInstance(): DLNAUtil {
    const util = new DLNAUtil();
    try {
      util.controlPoint = DLNAUtil.createControlPoint();
      util.controlPoint.enableCache();
    } catch (error) {
      console.log('dlna init:', error);
    }
    util.controlPoint?.setEventReceiver({
      onDeviceAdd: (device) => {
        console.log('onDeviceAdd:', String(device));
        if (util.devices.some((known) => known.equals(device))) return;
        if (util.isRemembered(device)) util.devices.unshift(device);
        else util.devices.push(device);
        console.log('add', String(device));
        util._update();
      },
      onDeviceRemove: (device) => {
        console.log('onDeviceRemove:', String(device));
        util.devices = util.devices.filter((known) => !known.equals(device));
        console.log('remove', String(device));
        if (device.equals(util.currentDevice)) {
          // The renderer said goodbye or went silent: nothing is playing there any more.
          util.currentDevice = null;
          util.operationState = DLNAOperation.idle;
          util.errorText = '投屏设备已断开';
        }
        util._update();
      },
      onDeviceUpdate: (device) => {
        console.log('onDeviceUpdate:', String(device));
        console.log('update', String(device));
      },
      onSearchError: (message) => {
        console.log('onSearchError:', message);
        console.log('error', message);
        util.searching = false;
        util.searchRun++;
        util.searchErrorText = searchErrorText(message);
        util._update();
      },
      onPlayProgress: (position) => {
        console.log('onPlayProgress:', String(position));
        console.log(`播放进度: ${DLNAUtil._time2Str(Date.now())} / ${position.relTime}`);
      },
    });
    void preferences
      .getString(LAST_RENDERER_KEY)
      .then((udn) => {
        util.rememberedUdn = udn;
        util.moveRememberedFirst();
      })
      .catch((error: unknown) => console.log('dlna remembered renderer:', error));
    return util;
  }

  /** Ends casting: frees the control point and forgets the controller; safe without one. */
  static release(): void {
    const util = DLNAUtil._current;
    if (!util) return;
    util.controlPoint?.release();
    util.controlPoint = null;
    util.closeSearchWindow();
    DLNAUtil._current = null;
  }

  /** Whether a controller exists now, without creating one. */
  static get exists(): boolean {
    return DLNAUtil._current !== null;
  }

  /** Opens the casting sheet for `url`; settles when the sheet has closed. */
  async start(openSheet: DLNASheetOpener, pauseAction: () => unknown, url: string): Promise<void> {
    if (!url) return;
    console.log('url:', url);
    this.url = url;
    this.pauseAction = pauseAction;
    this.dismissed = false;
    if (this.devices.length === 0 && !this.searching) {
      // A sheet closed meanwhile still ends its search: otherwise it would read "searching" for
      // good and the next sheet would start none.
      this.beginSearch(() => this.controlPoint?.startSearch());
    }
    this.errorText = '';
    this.sheet = openSheet();
    await this.sheet.closed;
    this.sheet = null;
    this.dismissed = true;
    console.log('dialog dismissed...');
  }

  /** The sheet hands over its redraw; the returned function takes it back. */
  setRefresh(refresh: () => void): () => void {
    this.refresh = refresh;
    return () => {
      if (this.refresh === refresh) this.refresh = null;
    };
  }

  _update(): void {
    if (this.dismissed) return;
    this.refresh?.();
  }

  /** The search button's text, or the text of the operation under way. */
  buttonText(): string {
    switch (this.operationState) {
      case DLNAOperation.pausing:
        return '正在暂停播放...';
      case DLNAOperation.resuming:
        return '正在恢复播放...';
      case DLNAOperation.stopping:
        return '正在退出播放...';
      default:
        return this.searching ? '停止搜索' : '搜索设备';
    }
  }

  /** A spinner follows the button while a pause, resume or stop is under way. */
  isBusy(): boolean {
    return this.operationState >= DLNAOperation.pausing;
  }

  isRemembered(device: DLNADevice): boolean {
    return this.rememberedUdn !== null && device.udn.toLowerCase() === this.rememberedUdn;
  }

  onSearchPressed(): void {
    if (
      this.operationState === DLNAOperation.pausing ||
      this.operationState === DLNAOperation.resuming
    )
      return;
    if (this.searching) {
      this.controlPoint?.stopSearch();
      this.searching = false;
      this.searchRun++;
      this._update();
      return;
    }
    if (this.devices.length > 0) {
      this.devices = [];
      this.beginSearch(() => this.controlPoint?.forceSearch());
    } else {
      this.beginSearch(() => this.controlPoint?.startSearch());
    }
    this._update();
  }

  /** Starts a discovery run that ends by itself after 30 s, unless a newer run replaced it. */
  private beginSearch(search: () => Promise<void> | undefined): void {
    const run = ++this.searchRun;
    this.searching = true;
    this.searchErrorText = '';
    void search();
    // One window at a time: a replaced run's timer would only find itself outdated 30 s later.
    this.closeSearchWindow();
    this.searchWindow = setTimeout(() => {
      this.searchWindow = null;
      if (run !== this.searchRun || !this.searching) return;
      this.controlPoint?.stopSearch();
      this.searching = false;
      this._update();
    }, SEARCH_WINDOW_MS);
  }

  private closeSearchWindow(): void {
    if (this.searchWindow !== null) clearTimeout(this.searchWindow);
    this.searchWindow = null;
  }

  /** Casts the sheet's stream to `device`; a refusal is shown, other errors only logged. */
  async connect(device: DLNADevice): Promise<void> {
    const controlPoint = this.controlPoint;
    if (!controlPoint) return;
    try {
      if (this.currentDevice) {
        await controlPoint.stop().catch(() => undefined);
      }
      await controlPoint.setPlayMode();
      controlPoint.setDevice(device);
      await Utils.sleep();
      const item = videoItemFor(this.url, DSSettings.castItemTitle);
      console.log(`_type:${item.protocolInfo}`);
      const result = await controlPoint.setVideoUrl(item);
      if (result.success) {
        this.currentDevice = device;
        this._update();
        this.operationState = DLNAOperation.playing;
        this.remember(device);
      } else {
        this.errorText = `投屏失败：${result.errorMessage}`;
        this._update();
      }
      this.pauseAction();
    } catch (error) {
      console.log('connect:', error);
    }
  }

  async pause(): Promise<void> {
    if (this.operationState !== DLNAOperation.playing) return;
    this.operationState = DLNAOperation.pausing;
    this._update();
    try {
      await this.controlPoint?.pause();
    } catch (error) {
      console.log('pause:', error);
      return;
    }
    if (this.operationState !== DLNAOperation.pausing) return;
    this.operationState = DLNAOperation.paused;
    this._update();
  }

  async resume(): Promise<void> {
    if (this.operationState !== DLNAOperation.paused) return;
    this.operationState = DLNAOperation.resuming;
    this._update();
    try {
      await this.controlPoint?.play();
    } catch (error) {
      console.log('resume:', error);
      return;
    }
    if (this.operationState !== DLNAOperation.resuming) return;
    this.operationState = DLNAOperation.playing;
    this._update();
  }

  async stop(): Promise<void> {
    this.operationState = DLNAOperation.stopping;
    this._update();
    try {
      await this.controlPoint?.stop();
    } catch (error) {
      console.log('stop:', error);
      return;
    }
    this.searching = false;
    const sheet = this.sheet;
    DLNAUtil.release();
    sheet?.close();
  }

  private remember(device: DLNADevice): void {
    this.rememberedUdn = device.udn.toLowerCase();
    void preferences
      .setString(LAST_RENDERER_KEY, this.rememberedUdn)
      .catch((error: unknown) => console.log('dlna remember renderer:', error));
  }

  private moveRememberedFirst(): void {
    const index = this.devices.findIndex((device) => this.isRemembered(device));
    if (index <= 0) return;
    const [device] = this.devices.splice(index, 1);
    this.devices.unshift(device);
    this._update();
  }

  /** Local clock time of a millisecond timestamp as HH:MM:SS. */
  static _time2Str(milliseconds: number): string {
    const time = new Date(milliseconds);
    return [time.getHours(), time.getMinutes(), time.getSeconds()]
      .map(DLNAUtil._formatInt)
      .join(':');
  }

  /** At least two digits, padded with "0" on the left. */
  static _formatInt(n: number): string {
    return String(n).padStart(2, '0');
  }
}
