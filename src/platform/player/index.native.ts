/*
 * Plays streams through expo-video and turns its player's events into the reports PlayerCore takes
 * as EngineEvents. load subscribes before it sets the source, and reports flow through those
 * subscriptions until unload or dispose removes them. One native player is created with the engine
 * and kept from stream to stream until dispose releases it. Times are seconds on the expo-video
 * side and milliseconds on the other, converted on the way through.
 */
import {
  createVideoPlayer,
  isPictureInPictureSupported,
  type VideoPlayer,
  type VideoView,
} from 'expo-video';

import { type EngineEvents, type PlaybackEngine, PlayerCore } from './core';
import type { CreateMediaPlayer, MediaPlayer } from './types';

export type { MediaPlayer, PlayerState, PlayerValue } from './types';
export { kPlayableStates } from './types';

type Subscription = { remove(): void };

/**
 * Seconds to milliseconds: 12.5 becomes 12500. NaN, Infinity and negatives become 0, which
 * PlayerValue uses for an unknown or live duration.
 */
const seconds = (value: number) => (Number.isFinite(value) && value > 0 ? value * 1000 : 0);

/** expo-video's player: ExoPlayer on Android, AVPlayer on iOS, both playing HLS. */
export class ExpoVideoEngine implements PlaybackEngine {
  readonly player: VideoPlayer = createVideoPlayer(null);
  /** The view showing this player, set while it is mounted (picture in picture goes through it). */
  private view: VideoView | null = null;
  private subscriptions: Subscription[] = [];
  private events: EngineEvents | null = null;

  attachView(view: VideoView | null): void {
    this.view = view;
  }

  /** The view's picture-in-picture callbacks. */
  pictureInPictureChanged(active: boolean): void {
    this.events?.pictureInPicture(active);
  }

  load(url: string, events: EngineEvents): void {
    this.events = events;
    const player = this.player;
    // In seconds: progress is reported about four times a second during playback.
    player.timeUpdateEventInterval = 0.25;
    // Belongs to this load alone: the first readyToPlay is reported as ready, later ones only end
    // a buffering spell.
    let ready = false;
    const size = () => player.videoTrack?.size ?? null;
    this.subscriptions = [
      player.addListener('statusChange', ({ status, error }) => {
        if (status === 'readyToPlay') {
          events.buffering(false);
          if (!ready) events.ready(seconds(player.duration), size());
          ready = true;
        } else if (status === 'loading') {
          // Loading before the first ready is preparation, not a stall, so it is not reported as
          // buffering.
          if (ready) events.buffering(true);
        } else if (status === 'error') {
          events.failed(error?.message ?? 'playback error');
        }
      }),
      player.addListener('playingChange', ({ isPlaying }) => events.playing(isPlaying)),
      player.addListener('timeUpdate', ({ currentTime, bufferedPosition }) =>
        events.progress(seconds(currentTime), seconds(bufferedPosition)),
      ),
      player.addListener('sourceLoad', ({ duration }) => {
        if (ready) events.info(seconds(duration), size());
      }),
      player.addListener('playToEnd', () => events.ended()),
    ];
    const source = { uri: url, contentType: url.includes('.m3u8') ? 'hls' : 'auto' } as const;
    player.replaceAsync(source).catch((error: unknown) => events.failed(String(error)));
  }

  play(): void {
    this.player.play();
  }

  pause(): void {
    this.player.pause();
  }

  unload(): void {
    this.events = null;
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
    // Paused only after the subscriptions are gone, so this pause is not reported as
    // playing(false).
    this.player.pause();
    // A null source drops the stream but keeps the native player for the next load.
    this.player.replaceAsync(null).catch(() => {});
  }

  seek(ms: number): void {
    this.player.currentTime = ms / 1000;
  }

  setRate(rate: number): void {
    this.player.playbackRate = rate;
  }

  dispose(): void {
    this.events = null;
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
    // A player from createVideoPlayer is not freed on its own, and it must not be used after this
    // call.
    this.player.release();
  }

  supportsPictureInPicture(): boolean {
    return isPictureInPictureSupported();
  }

  async enterPictureInPicture(): Promise<boolean> {
    if (!this.view || !isPictureInPictureSupported()) return false;
    return this.view.startPictureInPicture().then(
      () => true,
      () => false,
    );
  }
}

/** The expo-video engine behind a player made here, for the view that shows it. */
export function expoEngineOf(player: MediaPlayer): ExpoVideoEngine | null {
  return player instanceof PlayerCore && player.engine instanceof ExpoVideoEngine
    ? player.engine
    : null;
}

export const createMediaPlayer: CreateMediaPlayer = () => new PlayerCore(new ExpoVideoEngine());
