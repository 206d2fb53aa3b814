/*
 * Plays streams in a `<video>` element and translates its DOM events into EngineEvents for
 * PlayerCore. load attaches its listeners under one AbortController, then gives the address either
 * to the element or to hls.js. Aborting that controller ends the load: it silences the listeners
 * and tells an hls.js import still under way to give up. The element itself outlives each load,
 * and the view reaches it through videoElementOf.
 */
import { kDimmableVideo, brightnessFilter } from '../brightness/index.web';
import { currentVolume } from '../volume/index.web';
import { type EngineEvents, type PlaybackEngine, PlayerCore } from './core';
import type { CreateMediaPlayer, MediaPlayer } from './types';

export type { MediaPlayer, PlayerState, PlayerValue } from './types';
export { kPlayableStates } from './types';

type HlsInstance = import('hls.js').default;

const seconds = (value: number) => (Number.isFinite(value) && value > 0 ? value * 1000 : 0);

/**
 * Seeking can leave several buffered ranges, so the one holding the playhead counts. With 0–10 s
 * and 30–45 s buffered, a position of 32 gives 45000, while 20 falls in the gap and gives 0.
 */
function bufferedEnd(video: HTMLVideoElement): number {
  const ranges = video.buffered;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= video.currentTime && video.currentTime <= ranges.end(i)) {
      return seconds(ranges.end(i));
    }
  }
  return 0;
}

const kMediaErrors: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/**
 * The browser's `<video>` element. HLS plays natively where the browser can (Chromium, Safari);
 * elsewhere hls.js feeds the element through Media Source Extensions. The element belongs to the
 * player from its creation, and views only host it, so it survives a move into full screen.
 */
export class VideoElementEngine implements PlaybackEngine {
  readonly element: HTMLVideoElement = document.createElement('video');
  private listeners: AbortController | null = null;
  private hls: HlsInstance | null = null;

  constructor() {
    const video = this.element;
    video.playsInline = true;
    video.preload = 'auto';
    video.setAttribute(kDimmableVideo, '');
    video.style.cssText = 'width:100%;height:100%;object-fit:contain;background:#000;display:block';
    // Brightness and volume are read now because a new element would otherwise start unfiltered
    // and at full volume.
    video.style.filter = brightnessFilter();
    video.volume = currentVolume();
  }

  load(url: string, events: EngineEvents): void {
    const video = this.element;
    const listeners = new AbortController();
    this.listeners = listeners;
    const on = (name: string, handler: () => void) =>
      video.addEventListener(name, handler, { signal: listeners.signal });
    const size = () =>
      video.videoWidth > 0 ? { width: video.videoWidth, height: video.videoHeight } : null;
    let ready = false;
    // Aborting first keeps the element's later events from following the failure, and stops a
    // pending hls.js import from attaching.
    const fail = (message: string) => {
      listeners.abort();
      events.failed(message);
    };

    // canplay fires again after stalls and seeks; only the first one of a load is reported as
    // ready.
    on('canplay', () => {
      events.buffering(false);
      if (!ready) events.ready(seconds(video.duration), size());
      ready = true;
    });
    on('durationchange', () => ready && events.info(seconds(video.duration), size()));
    on('resize', () => ready && events.info(seconds(video.duration), size()));
    on('playing', () => {
      events.buffering(false);
      events.playing(true);
    });
    // The browser also fires pause just before ended, so at the natural end playing(false) comes
    // ahead of ended().
    on('pause', () => events.playing(false));
    on('waiting', () => ready && events.buffering(true));
    on('timeupdate', () => events.progress(seconds(video.currentTime), bufferedEnd(video)));
    // Fires as data arrives, so the buffered position can advance even while playback is paused.
    on('progress', () => events.progress(seconds(video.currentTime), bufferedEnd(video)));
    on('ended', () => events.ended());
    on('enterpictureinpicture', () => events.pictureInPicture(true));
    on('leavepictureinpicture', () => events.pictureInPicture(false));
    on('error', () => {
      const error = video.error;
      fail(error ? `${kMediaErrors[error.code] ?? error.code}: ${error.message}` : 'media error');
    });

    // `live.M3U8?x=1` passes the first test, `list.m3u8&x=1` the second.
    const isHls = /\.m3u8(\?|#|$)/i.test(url) || url.includes('.m3u8');
    if (!isHls || video.canPlayType('application/vnd.apple.mpegurl') !== '') {
      video.src = url;
      return;
    }
    // hls.js is loaded only by browsers that need it, so the others never download it.
    import('hls.js')
      .then(({ default: Hls }) => {
        // The import can finish after unload or a failure. Without this check an Hls instance
        // would attach to an element that may already hold another stream.
        if (listeners.signal.aborted) return;
        if (!Hls.isSupported()) {
          // Without Media Source Extensions the element gets the address anyway, and its refusal
          // arrives through the error listener.
          video.src = url;
          return;
        }
        const hls = new Hls();
        this.hls = hls;
        hls.on(Hls.Events.ERROR, (_event, data) => {
          // hls.js carries on after non-fatal errors, so only fatal ones end the load.
          if (data.fatal) fail(`hls: ${data.details}`);
        });
        hls.loadSource(url);
        hls.attachMedia(video);
      })
      .catch((error: unknown) => fail(`hls.js: ${String(error)}`));
  }

  play(): void {
    // play() may never settle on a broken stream: its result is watched, never waited for.
    const started = this.element.play();
    // A pause or a new load rejects a pending play with AbortError, which is expected and not
    // logged. Browsers whose play() returns no promise are covered by the `?.`.
    started?.catch((error: unknown) => {
      if ((error as { name?: string }).name !== 'AbortError') console.log('play refused:', error);
    });
  }

  pause(): void {
    this.element.pause();
  }

  unload(): void {
    // Listeners go first, or the pause and the emptying below would be reported as playback
    // events.
    this.listeners?.abort();
    this.listeners = null;
    this.hls?.destroy();
    this.hls = null;
    const video = this.element;
    video.pause();
    if (video.hasAttribute('src')) {
      video.removeAttribute('src');
      // Removing src does not unload the stream by itself; load() makes the element let go of it.
      video.load();
    }
  }

  seek(ms: number): void {
    this.element.currentTime = ms / 1000;
  }

  setRate(rate: number): void {
    this.element.playbackRate = rate;
  }

  dispose(): void {
    this.unload();
    // The floating window may be showing another element, so it is closed only when it holds this
    // one.
    if (document.pictureInPictureElement === this.element) {
      document.exitPictureInPicture().catch(() => {});
    }
    this.element.remove();
  }

  supportsPictureInPicture(): boolean {
    return document.pictureInPictureEnabled === true && !this.element.disablePictureInPicture;
  }

  async enterPictureInPicture(): Promise<boolean> {
    if (!this.supportsPictureInPicture()) return false;
    return this.element.requestPictureInPicture().then(
      () => true,
      () => false,
    );
  }
}

/** The `<video>` element of a player made here, for the view that hosts it. */
export function videoElementOf(player: MediaPlayer): HTMLVideoElement | null {
  return player instanceof PlayerCore && player.engine instanceof VideoElementEngine
    ? player.engine.element
    : null;
}

export const createMediaPlayer: CreateMediaPlayer = () => new PlayerCore(new VideoElementEngine());
