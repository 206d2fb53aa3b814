import { DSState } from '../common/ds_state';
import { keepAwake } from '../platform/keep_awake';
import type { MediaPlayer, PlayerState } from '../platform/player/types';
import type { PlayerExtras } from './player_extras';
import { kAutoHideMs, skinShared } from './skin_shared';

export type CustomFijkPanelProps = {
  onCast: () => void;
  isLive: boolean;
  onBack?: () => void;
  /** Leaves the screen; absent where the player has no screen of its own to leave. */
  leave?: () => void;
  player: MediaPlayer;
  title?: string;
  extras?: PlayerExtras;
};

const kKeepAwakeTag = 'player-panel';

/** The outer panel: which of the error view, the lock view and the controls is shown. */
export class _CustomFijkPanelState extends DSState {
  lock = skinShared.lockStuff;
  hideLockStuff = skinShared.hideLockStuff;
  playerState: PlayerState;
  private lockTimer: ReturnType<typeof setTimeout> | null = null;
  private awake = false;

  constructor(public props: CustomFijkPanelProps) {
    super();
    this.playerState = props.player.value.state;
  }

  updateProps(props: CustomFijkPanelProps): void {
    this.props = props;
  }

  override initState(): void {
    this.playerState = this.props.player.value.state;
    this.props.player.addListener(this.onPlayerValue);
    this.followKeepAwake();
    this.notify();
  }

  override dispose(): void {
    this.cancelLockTimer();
    this.props.player.removeListener(this.onPlayerValue);
    this.awake = false;
    keepAwake.keepOn(kKeepAwakeTag, false);
  }

  private readonly onPlayerValue = (): void => {
    this.playerState = this.props.player.value.state;
    this.followKeepAwake();
    this.notify();
  };

  /** The overlay keeps the screen on while the video plays here, never while paused or cast. */
  private followKeepAwake(): void {
    const playing = this.props.player.value.state === 'started';
    if (playing === this.awake) return;
    this.awake = playing;
    keepAwake.keepOn(kKeepAwakeTag, playing);
  }

  get view(): 'error' | 'lock' | 'controls' {
    if (this.playerState === 'error') return 'error';
    if (this.lock && this.props.player.value.fullScreen) return 'lock';
    return 'controls';
  }

  readonly changeLockState = (lock: boolean): void => {
    this.lock = lock;
    if (lock) {
      this.hideLockStuff = true;
      this.lockTimerToggle();
    } else {
      this.notify();
    }
  };

  /** A tap on the locked picture: shows the lock icon for 5 s, or hides it. */
  lockTimerToggle(): void {
    if (this.hideLockStuff) {
      this.cancelLockTimer();
      this.lockTimer = setTimeout(() => {
        this.lockTimer = null;
        this.hideLockStuff = true;
        this.notify();
      }, kAutoHideMs);
    }
    this.hideLockStuff = !this.hideLockStuff;
    this.notify();
  }

  unlock(): void {
    this.lock = false;
    this.hideLockStuff = true;
    this.notify();
  }

  /** The system back key: a player that stays inline is stopped before the screen goes. */
  onBackKey(): void {
    if (!this.props.player.value.fullScreen) void this.props.player.stop();
  }

  /** The error view's back button. */
  onErrorBack(): void {
    const player = this.props.player;
    if (player.value.fullScreen) {
      player.exitFullScreen();
    } else if (this.props.leave) {
      void player.stop();
      this.props.leave();
    }
  }

  /** Retry: the same stream from the start of the player's life cycle. */
  async changeCurPlayVideo(): Promise<void> {
    const player = this.props.player;
    const url = player.dataSource;
    await player.stop();
    await player.reset();
    if (url !== null) await player.setDataSource(url, true);
  }

  private cancelLockTimer(): void {
    if (this.lockTimer !== null) clearTimeout(this.lockTimer);
    this.lockTimer = null;
  }
}
