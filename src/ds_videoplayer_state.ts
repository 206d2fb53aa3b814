import { DSAdmobManager } from './common/ds_admob_manager';
import { DSConfigManger } from './common/ds_config_manger';
import { DSGlobalManager } from './common/ds_global_manager';
import { DSState } from './common/ds_state';
import { DLNAUtil, type DLNASheetOpener } from './common/utils/dlna_util';
import { keepAwake } from './platform/keep_awake';
import { orientation } from './platform/orientation';
import { createMediaPlayer } from './platform/player';
import type { MediaPlayer, PlayerState } from './platform/player/types';
import type { PlayerMenuEntry } from './player_skin/player_extras';

export type DSVideoPlayerWidgetProps = {
  url: string;
  title?: string;
  /** In the short-video feed: no interstitial. */
  inFeed: boolean;
  /** On the live channel page: no interstitial; the full-screen button leaves the screen. */
  isLive: boolean;
  /** Playback failed; called at most once per component. */
  onError?: () => void;
  onPrepared?: () => void;
  /** Called by the overlay just before it leaves the screen. */
  onBack?: () => void;
  /** Where to start, in milliseconds (a kept position); 0 or absent plays from the start. */
  startPosition?: number;
  /** Playback position reports, for callers that keep where the user was. */
  onPosition?: (position: number, duration: number) => void;
  /** The stream played to its end. */
  onCompleted?: () => void;
  /** The player this component made, once made (callers that seek it themselves). */
  onPlayer?: (player: MediaPlayer) => void;
  /** The overlay's "下一集"; no button without it. */
  onNext?: () => void;
  /** Entries of the overlay's "跳过" menu; no menu without them. */
  skipMenu?: PlayerMenuEntry[];
};

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

const kKeepAwakeTag = 'player';
const kDefaultReadinessSeconds = 10;

/** Seconds the stream may take to become ready, from "buffering_timeout" (10 when absent). */
export function readinessTimeoutSeconds(config: Record<string, unknown>): number {
  const value = config.buffering_timeout;
  return typeof value === 'number' && Number.isFinite(value) && value >= 0
    ? value
    : kDefaultReadinessSeconds;
}

/** One native player for one stream: start-up, readiness timeout, ad rule, disposal. */
export class _DSVideoPlayerWidgetState extends DSState {
  errorReported = false;
  player: MediaPlayer | null = null;
  private readinessTimer: ReturnType<typeof setTimeout> | null = null;
  private fullScreen = false;
  /** The state the last change left the player in, so each state is acted on when it is entered. */
  private lastState: PlayerState | null = null;
  private stopPositionReports: (() => void) | null = null;

  /** The "?" sheet of the desktop keys is open. */
  helpShown = false;
  /** What the last key did, shown briefly over the picture (the volume level …). */
  keyNotice: string | null = null;
  private keyNoticeTimer: ReturnType<typeof setTimeout> | null = null;

  readonly setHelpShown = (shown: boolean): void => {
    if (shown === this.helpShown) return;
    this.helpShown = shown;
    this.notify();
  };

  readonly showKeyNotice = (text: string): void => {
    if (this.keyNoticeTimer !== null) clearTimeout(this.keyNoticeTimer);
    this.keyNotice = text;
    this.keyNoticeTimer = setTimeout(() => {
      this.keyNoticeTimer = null;
      this.keyNotice = null;
      this.notify();
    }, 1_200);
    this.notify();
  };

  /** `openSheet` shows the casting sheet the cast button opens. */
  constructor(
    public widget: DSVideoPlayerWidgetProps,
    private readonly openSheet: DLNASheetOpener,
  ) {
    super();
  }

  /** The latest props of the component (callbacks may change between renders). */
  updateProps(props: DSVideoPlayerWidgetProps): void {
    this.widget = props;
  }

  override initState(): void {
    const player = createMediaPlayer();
    this.player = player;
    DSGlobalManager.instance.currentPlayer = player;
    player.addListener(this._playerValueChanged);
    this.stopPositionReports = player.onCurrentPosUpdate((ms) =>
      this.widget.onPosition?.(ms, player.value.duration),
    );
    this.widget.onPlayer?.(player);
    void this.startPlay();
    const seconds = readinessTimeoutSeconds(DSConfigManger.instance.config);
    this.readinessTimer = setTimeout(() => this.readinessCheck(), seconds * 1000);
    this.notify();
  }

  async startPlay(): Promise<void> {
    const player = this.player;
    if (!player) return;
    await player.setOption(0, 'request-screen-on', 1);
    await player.setOption(0, 'request-audio-focus', 1);
    try {
      await player.setDataSource(this.widget.url, true);
      const start = this.widget.startPosition ?? 0;
      if (start > 0) await player.seekTo(start);
    } catch (error) {
      console.log('setDataSource error: ', error);
    }
  }

  readinessCheck(): void {
    this.readinessTimer = null;
    const player = this.player;
    if (!this.mounted || !player || player.value.prepared) return;
    if (!this.widget.onError || this.errorReported) return;
    this.errorReported = true;
    this.widget.onError();
    player.setErrorState('not ready in time');
    void player.stop();
  }

  readonly _playerValueChanged = (): void => {
    const player = this.player;
    if (!player) return;
    const value = player.value;
    console.log('value:', value);
    if (value.fullScreen !== this.fullScreen) {
      this.fullScreen = value.fullScreen;
      void (value.fullScreen ? orientation.landscapeAuto() : orientation.portraitAuto());
      this.notify();
    }
    if (value.state === this.lastState) return;
    this.lastState = value.state;
    // The screen stays on only while the picture moves: paused, finished, failed or handed to
    // a renderer, it may sleep.
    keepAwake.keepOn(kKeepAwakeTag, value.state === 'started');
    switch (value.state) {
      case 'prepared': {
        // Once per preparation: other changes (full screen, size) while prepared are no new play.
        this.widget.onPrepared?.();
        if (!this.widget.inFeed && !this.widget.isLive) DSAdmobManager.instance.onPlayerPrepared();
        break;
      }
      case 'completed':
        this.widget.onCompleted?.();
        break;
      case 'error':
        if (this.widget.onError && !this.errorReported) {
          this.errorReported = true;
          this.widget.onError();
        }
        break;
      default:
        break;
    }
  };

  /**
   * Pauses local playback and lets the screen sleep (also the casting controller's pause). A
   * stream still loading is paused too: it then stays paused once ready instead of starting.
   */
  readonly stop = (): void => {
    void this.player?.pause();
    keepAwake.keepOn(kKeepAwakeTag, false);
  };

  /** The background pauses playback, except while the picture floats in its own window. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused' && this.player?.value.pictureInPicture !== true) this.stop();
  }

  /** The overlay's cast button. */
  readonly castAction = (): void => {
    void DLNAUtil.instance.start(this.openSheet, this.stop, this.widget.url);
  };

  override dispose(): void {
    if (this.keyNoticeTimer !== null) clearTimeout(this.keyNoticeTimer);
    this.keyNoticeTimer = null;
    if (this.readinessTimer !== null) clearTimeout(this.readinessTimer);
    this.readinessTimer = null;
    const player = this.player;
    if (player) {
      player.removeListener(this._playerValueChanged);
      this.stopPositionReports?.();
      // A player left in full screen must not leave the screen sideways behind it.
      if (player.value.fullScreen) void orientation.portraitAuto();
      void player.release();
    }
    this.player = null;
    keepAwake.keepOn(kKeepAwakeTag, false);
    DLNAUtil.release();
  }
}
