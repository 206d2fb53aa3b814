/**
 * The native halves of expo-video, expo-keep-awake and expo-screen-orientation, so the libraries'
 * own JavaScript (and the app's phone layers over them) run unchanged above them.
 *
 * The player follows expo-video's documented events as its Android player (ExoPlayer) sends
 * them: `replaceAsync` puts the status to "loading"; the test then lets the source load
 * (`sourceLoad` with the duration, then status "readyToPlay") and, only if playback was asked
 * for and the platform allows it, `playingChange` to true: "ready" always comes before
 * playing, and a refused autoplay (audio focus taken by another app) stays ready and silent.
 * A stall goes back to "loading" and "readyToPlay" again; `timeUpdate` comes every
 * `timeUpdateEventInterval` seconds of playback; an error is a status "error" with the error,
 * then playing false. Every event arrives on a later turn, never inside the call causing it.
 */

type Listener = (payload: unknown) => void;
type Status = 'idle' | 'loading' | 'readyToPlay' | 'error';

/** Every player made, newest last. */
export const nativePlayers: SimulatedVideoPlayer[] = [];

export class SimulatedVideoPlayer {
  status: Status = 'idle';
  playing = false;
  currentTime = 0;
  duration = 0;
  bufferedPosition = -1;
  playbackRate = 1;
  timeUpdateEventInterval = 0;
  muted = false;
  volume = 1;
  loop = false;
  videoTrack: { size: { width: number; height: number } } | null = null;
  released = false;
  /** The platform refuses to start playing (another app holds the audio focus). */
  refusePlayback = false;
  /** Sources given, in order (null: unloaded). */
  readonly sources: ({ uri?: string; contentType?: string } | null)[] = [];
  /** Calls of play() and pause(), in order. */
  readonly calls: string[] = [];

  private playWhenReady = false;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(source: { uri?: string } | null) {
    nativePlayers.push(this);
    if (source) this.sources.push(source);
  }

  addListener(event: string, listener: Listener): { remove(): void } {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  removeAllListeners(event: string): void {
    this.listeners.delete(event);
  }

  /** Listeners still subscribed, over all events. */
  get listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  play(): void {
    this.calls.push('play');
    this.playWhenReady = true;
    if (this.status === 'readyToPlay') this.setPlaying(true);
  }

  pause(): void {
    this.calls.push('pause');
    this.playWhenReady = false;
    this.setPlaying(false);
  }

  async replaceAsync(source: { uri?: string; contentType?: string } | null): Promise<void> {
    this.sources.push(source);
    this.setPlaying(false);
    this.duration = 0;
    this.videoTrack = null;
    this.setStatus(source ? 'loading' : 'idle');
  }

  replace(source: { uri?: string } | null): void {
    void this.replaceAsync(source);
  }

  release(): void {
    this.released = true;
    this.listeners.clear();
  }

  seekBy(seconds: number): void {
    this.currentTime += seconds;
  }

  replay(): void {
    this.currentTime = 0;
  }

  // ------------------------------------------------------------- what the stream does

  /** Metadata arrived and enough is buffered: `sourceLoad`, then "readyToPlay". */
  loaded(durationSeconds: number, size = { width: 1280, height: 720 }): void {
    this.duration = durationSeconds;
    this.videoTrack = { size };
    this.emit('sourceLoad', {
      videoSource: this.sources[this.sources.length - 1],
      duration: durationSeconds,
      availableVideoTracks: [{ size }],
      availableSubtitleTracks: [],
      availableAudioTracks: [],
    });
    this.setStatus('readyToPlay');
    if (this.playWhenReady) this.setPlaying(true);
  }

  /** The buffer ran dry and refilled. */
  stalled(): void {
    this.setStatus('loading');
    this.setStatus('readyToPlay');
  }

  /** Playback went on for a while: one `timeUpdate` per interval. */
  advance(seconds: number): void {
    if (!this.playing) return;
    const step = this.timeUpdateEventInterval > 0 ? this.timeUpdateEventInterval : seconds;
    for (let done = 0; done < seconds; done += step) {
      this.currentTime += step;
      this.bufferedPosition = this.currentTime + 4;
      if (this.timeUpdateEventInterval > 0) {
        this.emit('timeUpdate', {
          currentTime: this.currentTime,
          currentLiveTimestamp: null,
          currentOffsetFromLive: null,
          bufferedPosition: this.bufferedPosition,
        });
      }
    }
  }

  failed(message: string): void {
    this.setStatus('error', { message });
    this.setPlaying(false);
  }

  private setPlaying(playing: boolean): void {
    if (playing && this.refusePlayback) return;
    if (playing === this.playing) return;
    const old = this.playing;
    this.playing = playing;
    this.emit('playingChange', { isPlaying: playing, oldIsPlaying: old });
  }

  private setStatus(status: Status, error?: { message: string }): void {
    if (status === this.status) return;
    const oldStatus = this.status;
    this.status = status;
    this.emit('statusChange', { status, oldStatus, ...(error ? { error } : {}) });
  }

  private emit(event: string, payload: unknown): void {
    const set = this.listeners.get(event);
    if (!set || this.released) return;
    const listeners = [...set];
    setImmediate(() => {
      for (const listener of listeners) if (!this.released && set.has(listener)) listener(payload);
    });
  }
}

/** Replaces `expo-video/build/NativeVideoModule`. */
export const nativeVideoModule = {
  __esModule: true,
  default: {
    VideoPlayer: SimulatedVideoPlayer,
    isPictureInPictureSupported: () => false,
    clearVideoCacheAsync: async () => undefined,
    setVideoCacheSizeAsync: async () => undefined,
    getCurrentVideoCacheSize: () => 0,
  },
};

/** Tags holding the screen on. */
export const keptAwake = new Set<string>();

/** Replaces `expo-keep-awake/src/ExpoKeepAwake`. */
export const nativeKeepAwake = {
  __esModule: true,
  default: {
    isAvailableAsync: async () => true,
    activate: async (tag: string) => void keptAwake.add(tag),
    deactivate: async (tag: string) => void keptAwake.delete(tag),
  },
};

/** Orientation locks asked for, in order (expo-screen-orientation's lock values). */
export const orientationLocks: number[] = [];

/** Replaces `expo-screen-orientation/build/ExpoScreenOrientation`. */
export const nativeScreenOrientation = {
  __esModule: true,
  default: {
    lockAsync: async (lock: number) => void orientationLocks.push(lock),
    unlockAsync: async () => undefined,
    getOrientationAsync: async () => 1,
    getOrientationLockAsync: async () => orientationLocks[orientationLocks.length - 1] ?? 0,
    supportsOrientationLockAsync: async () => true,
    addListener: () => ({ remove: () => undefined }),
    removeListeners: () => undefined,
  },
};
