import { type EngineEvents, type PlaybackEngine, PlayerCore } from './core';
import type { CreateMediaPlayer } from './types';

export type { MediaPlayer, PlayerState, PlayerValue } from './types';
export { kPlayableStates } from './types';

/**
 * Node: an engine driven by the test. It records what the player asked of it and reports only
 * what the script makes it report, except that play (unless told otherwise) and pause are
 * confirmed at once while a stream is loaded, as a healthy platform player would.
 */
export class ScriptedEngine implements PlaybackEngine {
  readonly calls: string[] = [];
  loadedUrl: string | null = null;
  rate = 1;
  disposed = false;
  pipSupported = false;
  /** Off, play waits for the test to report `playing`, as a stream still fetching does. */
  confirmsPlayAtOnce = true;
  private events: EngineEvents | null = null;

  load(url: string, events: EngineEvents): void {
    this.calls.push(`load ${url}`);
    this.loadedUrl = url;
    this.events = events;
  }
  play(): void {
    this.calls.push('play');
    if (this.confirmsPlayAtOnce) this.events?.playing(true);
  }
  pause(): void {
    this.calls.push('pause');
    this.events?.playing(false);
  }
  unload(): void {
    this.calls.push('unload');
    this.loadedUrl = null;
    this.events = null;
  }
  seek(ms: number): void {
    this.calls.push(`seek ${ms}`);
  }
  setRate(rate: number): void {
    this.calls.push(`rate ${rate}`);
    this.rate = rate;
  }
  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
    this.events = null;
  }
  supportsPictureInPicture(): boolean {
    return this.pipSupported;
  }
  async enterPictureInPicture(): Promise<boolean> {
    this.calls.push('pip');
    if (this.pipSupported) this.events?.pictureInPicture(true);
    return this.pipSupported;
  }

  /** The reports a platform player would send, for the test to play out. */
  get emit(): EngineEvents {
    const silent: EngineEvents = {
      ready: () => {},
      info: () => {},
      playing: () => {},
      buffering: () => {},
      progress: () => {},
      ended: () => {},
      failed: () => {},
      pictureInPicture: () => {},
    };
    return this.events ?? silent;
  }
}

export type ScriptedPlayer = PlayerCore & { engine: ScriptedEngine };

/** Every player created in this process, newest last, so tests can reach the one a screen made. */
export const createdPlayers: ScriptedPlayer[] = [];

export const createMediaPlayer: CreateMediaPlayer = () => {
  const player = new PlayerCore(new ScriptedEngine()) as ScriptedPlayer;
  createdPlayers.push(player);
  return player;
};
