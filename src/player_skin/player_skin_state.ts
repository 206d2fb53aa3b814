import { DSState } from '../common/ds_state';
import { brightness } from '../platform/brightness';
import type { MediaPlayer, Unsubscribe } from '../platform/player/types';
import { volume } from '../platform/volume';
import type { PlayerExtras } from './player_extras';
import { kAutoHideMs, kSpeedTable, skinShared } from './skin_shared';

export type PlayerSkinProps = {
  player: MediaPlayer;
  title?: string;
  isLive: boolean;
  /** Locks (true) or unlocks the panel. */
  changeLockState: (lock: boolean) => void;
  onCast: () => void;
  onBack?: () => void;
  /** Leaves the screen; absent where the player has no screen of its own to leave. */
  leave?: () => void;
  extras?: PlayerExtras;
};

export type LevelIcon = 'low' | 'medium' | 'high' | 'mute' | 'down' | 'up';

/** Pixels a horizontal move must cover to step the seek position by one second. */
const kSeekStepPx = 2;
/** Pixels a vertical move must cover to step the level by `kLevelStep`. */
const kLevelStepPx = 3;
const kLevelStep = 0.03;

/** The normal controls: bars, seek bar, speed list and the drags over the picture. */
export class _PlayerSkinWidgetState extends DSState {
  duration = 0;
  currentPos = 0;
  bufferPos = 0;
  seekPos = 0;

  hideStuff = true;
  hideSpeedStuff = true;
  dragging = false;
  showSeekBubble = false;

  playing = false;
  prepared = false;
  buffering = false;
  exception: string | null = null;

  /** Value of the seek bar's thumb while it is held; −1 when it is not. */
  sliderValue = -1;

  private dragStartX = 0;
  private dragSeconds = 0;
  private levelStartY = 0;
  /** The vertical drag changes brightness (left half) rather than volume. */
  brightnessSide = false;
  level = 0;
  showLevelBubble = false;

  currentSpeed = skinShared.speed;
  readonly speedTable = kSpeedTable;

  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  /** Keyboard focus is on the picture or one of the controls: the bars stay while it is. */
  private focusInside = false;
  /** A screen reader walks the bars one control at a time: they stay until hidden by hand. */
  private screenReader = false;
  private subscriptions: Unsubscribe[] = [];

  constructor(public props: PlayerSkinProps) {
    super();
  }

  updateProps(props: PlayerSkinProps): void {
    this.props = props;
  }

  get player(): MediaPlayer {
    return this.props.player;
  }

  override initState(): void {
    const player = this.player;
    const value = player.value;
    this.duration = value.duration;
    this.currentPos = player.currentPos;
    this.bufferPos = player.bufferPos;
    this.prepared = value.prepared;
    this.playing = value.state === 'started';
    this.exception = value.exception;
    this.buffering = player.isBuffering;
    player.addListener(this._playerValueChanged);
    this.subscriptions = [
      player.onCurrentPosUpdate((ms) => {
        this.currentPos = ms;
        this.notify();
      }),
      player.onBufferPosUpdate((ms) => {
        this.bufferPos = ms;
        this.notify();
      }),
      player.onBufferStateUpdate((isBuffering) => {
        this.buffering = isBuffering;
        this.notify();
      }),
    ];
    this._startHideTimer();
    // The first render came before these copies (a skin shown again over a paused player).
    this.notify();
  }

  override dispose(): void {
    this._cancelHideTimer();
    this.player.removeListener(this._playerValueChanged);
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
  }

  readonly _playerValueChanged = (): void => {
    const value = this.player.value;
    const playing = value.state === 'started';
    console.log('+++++++++ ', value, '.state  播放器状态  ', playing, ' ++++++++++');
    let changed = false;
    if (value.duration !== this.duration) {
      this.duration = value.duration;
      changed = true;
    }
    if (
      playing !== this.playing ||
      value.prepared !== this.prepared ||
      value.exception !== this.exception
    ) {
      this.playing = playing;
      this.prepared = value.prepared;
      this.exception = value.exception;
      changed = true;
    }
    if (changed) this.notify();
  };

  get fullScreen(): boolean {
    return this.player.value.fullScreen;
  }

  // ------------------------------------------------------------------ bars and timers

  /** A tap on the picture: shows the bars (for 5 s) or hides them with the speed list. */
  barToggle(): void {
    if (this.hideStuff) this._startHideTimer();
    this.hideStuff = !this.hideStuff;
    if (this.hideStuff) {
      this.hideSpeedStuff = true;
      this.showSkipMenu = false;
    }
    this.notify();
  }

  _startHideTimer(): void {
    this._cancelHideTimer();
    if (this.focusInside || this.screenReader) return;
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      this.hideStuff = true;
      this.hideSpeedStuff = true;
      this.showSkipMenu = false;
      this.notify();
    }, kAutoHideMs);
  }

  /** What the picture itself does for assistive technology: it shows or hides the bars. */
  get surfaceLabel(): string {
    return this.hideStuff ? '显示控制栏' : '隐藏控制栏';
  }

  /** Keyboard focus came to the picture or a control: the bars come back and stay. */
  onFocusEnter(): void {
    this.focusInside = true;
    this._cancelHideTimer();
    if (!this.hideStuff) return;
    this.hideStuff = false;
    this.notify();
  }

  /** Keyboard focus went elsewhere: the bars hide after the usual while. */
  onFocusLeave(): void {
    if (!this.focusInside) return;
    this.focusInside = false;
    if (!this.hideStuff) this._startHideTimer();
  }

  setScreenReader(on: boolean): void {
    if (on === this.screenReader) return;
    this.screenReader = on;
    if (on) this._cancelHideTimer();
    else if (!this.hideStuff) this._startHideTimer();
  }

  private _cancelHideTimer(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  _playOrPause(): void {
    // A play asked for that is still fetching (the spinner shows) counts as playing: the second
    // press of a quick pair cancels it. A play the platform refused (no spinner) is asked again.
    const fetching = this.player.playAsked && this.player.isBuffering;
    if (this.playing || fetching) void this.player.pause();
    else void this.player.start();
  }

  // ------------------------------------------------------------------ seek bar

  /** Upper end of the seek bar; 0 (an inert bar) while the duration is unknown. */
  get sliderMax(): number {
    return this.duration;
  }

  get sliderPosition(): number {
    if (this.duration === 0) return 0;
    const wanted =
      this.sliderValue > 0 ? this.sliderValue : this.dragging ? this.seekPos : this.currentPos;
    return Math.min(this.duration, Math.max(0, wanted));
  }

  onSliderChanged(ms: number): void {
    if (this.duration === 0) return;
    this._startHideTimer();
    this.sliderValue = ms;
    this.notify();
  }

  onSliderReleased(ms: number): void {
    if (this.duration === 0) return;
    const target = Math.min(this.duration, Math.max(0, ms));
    void this.player.seekTo(target);
    console.log('seek to ', target);
    this.currentPos = target;
    this.sliderValue = -1;
    this.notify();
  }

  /** Share of the stream played, for the thin line shown while the bars are hidden. */
  get progressFraction(): number {
    const total = Math.floor(this.duration / 1000);
    return total > 0 ? Math.min(1, Math.floor(this.currentPos / 1000) / total) : 0;
  }

  // ------------------------------------------------------------------ horizontal drag: seek

  onHorizontalDragStart(x: number): void {
    this.dragStartX = x;
    this.dragSeconds = Math.floor(this.currentPos / 1000);
  }

  onHorizontalDragUpdate(x: number): void {
    const moved = x - this.dragStartX;
    if (Math.abs(moved) < kSeekStepPx) return;
    let seconds = this.dragSeconds + (moved > 0 ? 1 : -1);
    const last = Math.floor(this.duration / 1000);
    if (seconds >= last) seconds = last;
    else if (seconds < 1) seconds = 0;
    this.dragSeconds = seconds;
    this.dragging = true;
    this.hideStuff = false;
    this.showSeekBubble = true;
    this.dragStartX = x;
    this.seekPos = seconds * 1000;
    this.notify();
  }

  onHorizontalDragEnd(): void {
    // A drag that never moved far enough picks no position, so it must not seek.
    if (!this.dragging) return;
    void this.player.seekTo(this.seekPos);
    this.dragging = false;
    this.showSeekBubble = false;
    this.hideStuff = true;
    this.currentPos = this.seekPos;
    this.notify();
  }

  // ------------------------------------------------------------------ one pan, two axes

  /**
   * The axis a pan settles on once it has moved: across seeks, up and down sets a level. It is
   * decided on the first move that has a direction (some platforms start a pan without one).
   */
  dragAxis: 'none' | 'pending' | 'horizontal' | 'vertical' = 'none';
  private panStart = { x: 0, y: 0, viewWidth: 0 };

  onPanStart(touch: { x: number; y: number }, viewWidth: number): void {
    this.panStart = { x: touch.x, y: touch.y, viewWidth };
    this.dragAxis = 'pending';
  }

  onPanUpdate(touch: { x: number; y: number; translationX: number; translationY: number }): void {
    if (this.dragAxis === 'pending') {
      if (touch.translationX === 0 && touch.translationY === 0) return;
      const start = this.panStart;
      if (Math.abs(touch.translationX) >= Math.abs(touch.translationY)) {
        this.dragAxis = 'horizontal';
        this.onHorizontalDragStart(start.x);
      } else {
        this.dragAxis = 'vertical';
        void this.onVerticalDragStart(start.x, start.y, start.viewWidth);
        return;
      }
    }
    if (this.dragAxis === 'horizontal') this.onHorizontalDragUpdate(touch.x);
    else if (this.dragAxis === 'vertical') this.onVerticalDragUpdate(touch.y);
  }

  onPanEnd(): void {
    if (this.dragAxis === 'horizontal') this.onHorizontalDragEnd();
    else if (this.dragAxis === 'vertical') this.onVerticalDragEnd();
    this.dragAxis = 'none';
  }

  // ------------------------------------------------------------------ vertical drag: level

  async onVerticalDragStart(x: number, y: number, viewWidth: number): Promise<void> {
    this.levelStartY = y;
    this.brightnessSide = x <= viewWidth / 2;
    const level = await (this.brightnessSide ? brightness.get() : volume.get());
    this.level = Math.min(1, Math.max(0, level));
    this.showLevelBubble = true;
    this.notify();
  }

  onVerticalDragUpdate(y: number): void {
    if (!this.showLevelBubble) return;
    const moved = y - this.levelStartY;
    if (Math.abs(moved) < kLevelStepPx) return;
    const level = this.level + (moved < 0 ? kLevelStep : -kLevelStep);
    this.level = Math.min(1, Math.max(0, level));
    this.levelStartY = y;
    void (this.brightnessSide ? brightness.set(this.level) : volume.set(this.level));
    this.notify();
  }

  onVerticalDragEnd(): void {
    this.showLevelBubble = false;
    this.notify();
  }

  get levelIcon(): LevelIcon {
    if (this.brightnessSide) {
      return this.level <= 0 ? 'low' : this.level < 0.5 ? 'medium' : 'high';
    }
    return this.level <= 0 ? 'mute' : this.level < 0.5 ? 'down' : 'up';
  }

  // ------------------------------------------------------------------ buttons

  /** The "跳过" menu is open. */
  showSkipMenu = false;

  toggleSkipMenu(): void {
    this.showSkipMenu = !this.showSkipMenu;
    if (this.showSkipMenu) this._startHideTimer();
    this.notify();
  }

  chooseSkipEntry(run: () => void): void {
    this.showSkipMenu = false;
    this.notify();
    run();
  }

  toggleSpeedList(): void {
    this.hideSpeedStuff = !this.hideSpeedStuff;
    this.notify();
  }

  chooseSpeed(rate: number): void {
    if (rate === this.currentSpeed) return;
    skinShared.speed = rate;
    this.currentSpeed = rate;
    this.hideSpeedStuff = true;
    void this.player.setSpeed(rate);
    this.notify();
  }

  /** Enters full screen; the live page's button leaves the screen instead. */
  onFullScreenButton(): void {
    if (!this.fullScreen && !this.props.isLive) {
      this.player.enterFullScreen();
    } else if (this.props.isLive) {
      this.props.onBack?.();
      this.props.leave?.();
    } else {
      this.player.exitFullScreen();
    }
  }

  onBackButton(): void {
    if (this.fullScreen) {
      this.player.exitFullScreen();
    } else if (this.props.leave) {
      void this.player.stop();
      this.props.onBack?.();
      this.props.leave();
    }
  }
}
