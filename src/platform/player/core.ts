/*
 * Turns a caller's commands and an engine's reports into one player state that listeners can
 * watch. A load hands the engine callbacks stamped with a generation number; unloading or
 * releasing raises that number, and callbacks with an old stamp do nothing. Play, pause and seek
 * requests made while the stream is still loading are stored and applied when the engine reports
 * it ready; later ones go to the engine. State changes replace the value object and then notify,
 * whereas position, buffered position and buffering have listeners of their own, so frequent
 * progress leaves the value alone.
 */
import {
  kPlayableStates,
  type MediaPlayer,
  type PlayerState,
  type PlayerValue,
  type Unsubscribe,
} from './types';

/** What an engine reports about the stream it was asked to load. */
export interface EngineEvents {
  /** Metadata known and the first frames decodable; duration 0 for live streams. */
  ready(duration: number, size: { width: number; height: number } | null): void;
  /** The duration or picture size changed after `ready`. */
  info(duration: number, size: { width: number; height: number } | null): void;
  playing(isPlaying: boolean): void;
  buffering(isBuffering: boolean): void;
  progress(position: number, buffered: number): void;
  ended(): void;
  failed(message: string): void;
  /** The picture entered (true) or left the floating picture-in-picture window. */
  pictureInPicture(active: boolean): void;
}

/** One platform's way of playing a stream; the core turns its reports into player states. */
export interface PlaybackEngine {
  /** Starts loading `url`; reports go to `events` until `unload` or `dispose`. */
  load(url: string, events: EngineEvents): void;
  play(): void;
  pause(): void;
  unload(): void;
  seek(ms: number): void;
  setRate(rate: number): void;
  dispose(): void;
  supportsPictureInPicture(): boolean;
  enterPictureInPicture(): Promise<boolean>;
}

/**
 * Reset spreads this same object again, so it must stay unmodified; changes copy it rather than
 * write into it.
 */
const kInitialValue: PlayerValue = {
  state: 'idle',
  prepared: false,
  fullScreen: false,
  pictureInPicture: false,
  duration: 0,
  size: null,
  exception: null,
};

/**
 * The player's state machine, shared by every platform. Engine reports of a stream that has been
 * unloaded since are dropped, so a late "ready" can never revive a stopped or failed player.
 */
export class PlayerCore implements MediaPlayer {
  value: PlayerValue = kInitialValue;
  dataSource: string | null = null;
  currentPos = 0;
  bufferPos = 0;
  isBuffering = false;
  speed = 1;
  /**
   * True from asking the engine to play until it reports playing, so that a pause in between can
   * still cancel the request.
   */
  playAsked = false;

  private readonly listeners = new Set<() => void>();
  private readonly posListeners = new Set<(ms: number) => void>();
  private readonly bufferPosListeners = new Set<(ms: number) => void>();
  private readonly bufferStateListeners = new Set<(buffering: boolean) => void>();
  private readonly options = new Map<string, number | string>();
  private autoPlay = false;
  /**
   * Target asked for before the stream was ready; null means none, since 0 is a real target.
   */
  private pendingSeek: number | null = null;
  /**
   * Raised by each load, unload and release. A load, a reset and another load take it through 1, 2
   * and 3, so reports stamped 1 no longer match.
   */
  private generation = 0;

  constructor(readonly engine: PlaybackEngine) {}

  /** Options given so far, by "category:key" (they have no effect on these engines). */
  option(category: number, key: string): number | string | undefined {
    return this.options.get(`${category}:${key}`);
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  onCurrentPosUpdate(listener: (ms: number) => void): Unsubscribe {
    this.posListeners.add(listener);
    return () => this.posListeners.delete(listener);
  }

  onBufferPosUpdate(listener: (ms: number) => void): Unsubscribe {
    this.bufferPosListeners.add(listener);
    return () => this.bufferPosListeners.delete(listener);
  }

  onBufferStateUpdate(listener: (buffering: boolean) => void): Unsubscribe {
    this.bufferStateListeners.add(listener);
    return () => this.bufferStateListeners.delete(listener);
  }

  async setOption(category: number, key: string, value: number | string): Promise<void> {
    this.options.set(`${category}:${key}`, value);
  }

  async setDataSource(url: string, autoPlay: boolean): Promise<void> {
    // Only an idle player takes a source: a stopped, failed or finished one has to be reset first.
    if (this.value.state !== 'idle') {
      throw new Error(`setDataSource in state ${this.value.state}`);
    }
    this.dataSource = url;
    this.autoPlay = autoPlay;
    this.change({ state: 'initialized' });
    // Must come before the load, because `ready` is ignored in any other state, even when an
    // engine reports it from inside `load`.
    this.change({ state: 'preparing' });
    const generation = ++this.generation;
    this.engine.load(url, this.eventsFor(generation));
  }

  isPlayable(): boolean {
    return kPlayableStates.includes(this.value.state);
  }

  async start(): Promise<void> {
    // Too early for the engine, so only the wish is kept; `ready` acts on it.
    if (this.value.state === 'preparing' || this.value.state === 'initialized') {
      this.autoPlay = true;
    } else if (this.isPlayable()) {
      if (this.value.state === 'completed') this.engine.seek(0);
      this.askPlay();
    }
  }

  private askPlay(): void {
    // The state turns to "started" only once the engine reports playing. When it already is, there
    // is nothing to wait for.
    if (this.value.state !== 'started') this.playAsked = true;
    this.engine.play();
  }

  async pause(): Promise<void> {
    if (this.value.state === 'preparing' || this.value.state === 'initialized') {
      this.autoPlay = false;
    } else if (this.value.state === 'started') {
      this.engine.pause();
      // Changed at once, without waiting for the engine; its own report of the pause then finds
      // the state no longer "started" and changes nothing.
      this.change({ state: 'paused' });
    } else if (this.playAsked) {
      // Cancels the play the engine is still fetching for; nothing else changes.
      this.playAsked = false;
      this.engine.pause();
    }
  }

  async stop(): Promise<void> {
    const state = this.value.state;
    if (state === 'idle' || state === 'end' || state === 'stopped') return;
    this.unload();
    // A failed player keeps showing its failure; only a working one becomes "stopped".
    if (state !== 'error') this.change({ state: 'stopped' });
  }

  async reset(): Promise<void> {
    if (this.value.state === 'end') return;
    this.unload();
    this.dataSource = null;
    this.currentPos = 0;
    this.bufferPos = 0;
    this.setBuffering(false);
    // Full screen survives a reset, so the next stream opens in the same view. The speed is kept
    // too and is given to the engine again at `ready`.
    this.change({ ...kInitialValue, fullScreen: this.value.fullScreen });
  }

  async release(): Promise<void> {
    if (this.value.state === 'end') return;
    // Raised before the engine is disposed, so whatever it reports while shutting down is dropped.
    this.generation++;
    this.engine.dispose();
    // Announced before the listener sets are cleared, or nobody would hear of the end.
    this.change({ state: 'end' });
    this.listeners.clear();
    this.posListeners.clear();
    this.bufferPosListeners.clear();
    this.bufferStateListeners.clear();
  }

  async seekTo(ms: number): Promise<void> {
    const target = Math.max(0, ms);
    if (this.value.state === 'preparing' || this.value.state === 'initialized') {
      // A later seek replaces an earlier one: after 5000 and then 9000, only 9000 reaches the
      // engine.
      this.pendingSeek = target;
      return;
    }
    if (!this.isPlayable()) return;
    this.engine.seek(target);
    // Shows the new position right away instead of at the engine's next progress report.
    this.setPosition(target);
  }

  async setSpeed(rate: number): Promise<void> {
    this.speed = rate;
    this.engine.setRate(rate);
  }

  enterFullScreen(): void {
    if (!this.value.fullScreen) this.change({ fullScreen: true });
  }

  exitFullScreen(): void {
    if (this.value.fullScreen) this.change({ fullScreen: false });
  }

  setErrorState(message: string): void {
    if (this.value.state === 'end') return;
    this.setBuffering(false);
    this.change({ state: 'error', exception: message });
  }

  supportsPictureInPicture(): boolean {
    return this.engine.supportsPictureInPicture();
  }

  enterPictureInPicture(): Promise<boolean> {
    return this.isPlayable() ? this.engine.enterPictureInPicture() : Promise.resolve(false);
  }

  private unload(): void {
    this.generation++;
    this.pendingSeek = null;
    this.playAsked = false;
    this.engine.unload();
    this.setBuffering(false);
  }

  private change(patch: Partial<PlayerValue>): void {
    this.value = { ...this.value, ...patch };
    // Loops over a copy, so a listener may add or remove listeners while it is being called.
    for (const listener of [...this.listeners]) listener();
  }

  private setPosition(ms: number): void {
    if (ms === this.currentPos) return;
    this.currentPos = ms;
    for (const listener of [...this.posListeners]) listener(ms);
  }

  private setBuffering(buffering: boolean): void {
    if (buffering === this.isBuffering) return;
    this.isBuffering = buffering;
    for (const listener of [...this.bufferStateListeners]) listener(buffering);
  }

  private eventsFor(generation: number): EngineEvents {
    const live = () => generation === this.generation;
    const is = (...states: PlayerState[]) => states.includes(this.value.state);
    return {
      ready: (duration, size) => {
        if (!live() || !is('preparing')) return;
        this.change({ state: 'prepared', prepared: true, duration, size });
        if (this.speed !== 1) this.engine.setRate(this.speed);
        // Done before playback is asked for, so the play request follows the seek to the chosen
        // position.
        if (this.pendingSeek !== null) {
          this.engine.seek(this.pendingSeek);
          this.setPosition(this.pendingSeek);
          this.pendingSeek = null;
        }
        // The state is checked again because listeners called above may have stopped or reset the
        // player.
        if (this.autoPlay && is('prepared')) this.askPlay();
      },
      info: (duration, size) => {
        // Sizes are compared by identity, so a new object with the same width and height still
        // counts as a change.
        if (!live() || (duration === this.value.duration && size === this.value.size)) return;
        this.change({ duration, size });
      },
      playing: (isPlaying) => {
        if (!live()) return;
        if (isPlaying) this.playAsked = false;
        // A playing report cannot revive a failed or stopped player; from "completed" it marks a
        // replay.
        if (isPlaying && is('prepared', 'paused', 'completed')) this.change({ state: 'started' });
        else if (!isPlaying && is('started')) this.change({ state: 'paused' });
      },
      buffering: (isBuffering) => {
        if (live() && !is('error')) this.setBuffering(isBuffering);
      },
      progress: (position, buffered) => {
        if (!live()) return;
        this.setPosition(position);
        if (buffered !== this.bufferPos) {
          this.bufferPos = buffered;
          for (const listener of [...this.bufferPosListeners]) listener(buffered);
        }
      },
      ended: () => {
        if (live() && is('started', 'paused', 'prepared')) this.change({ state: 'completed' });
      },
      pictureInPicture: (active) => {
        if (live() && active !== this.value.pictureInPicture) {
          this.change({ pictureInPicture: active });
        }
      },
      failed: (message) => {
        // The first failure's message stays; later ones for the same stream are ignored.
        if (!live() || is('error')) return;
        this.setBuffering(false);
        this.change({ state: 'error', exception: message });
      },
    };
  }
}
