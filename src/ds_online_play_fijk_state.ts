import { DSConfigManger } from './common/ds_config_manger';
import { DSState } from './common/ds_state';
import { DSPlayPositions, type DSEpisodeKey } from './common/utils/ds_play_positions';
import { all, attr, first, parseHtml, selector, trimmedText } from './common/utils/html';
import type { DSFilmMap } from './ds_routes';
import {
  followFullscreen,
  hidePageChrome,
  interceptTags,
  logHttpError,
  logLoadError,
  playerPageSource,
} from './ds_web_view_play';
import {
  stringList,
  type WebViewController,
  type WebViewLoadError,
  type WebViewRequest,
  type WebViewSource,
} from './platform/webview';
import { DSProgressKey } from './widget/ds_progress_state';

/** One episode button: the page's script that switches to it, and its trimmed text. */
export type DSEpisode = { onclick?: string; title: string };

export type DSPlaylists = {
  sourceNames: string[];
  episodeLists: DSEpisode[][];
  /** The first source's episodes with play(0, j) scripts; null when no list plays source 0. */
  currentEpisodes: DSEpisode[] | null;
};

/** A stream not caught by then gets the retry view (a stream caught later still plays). */
export const kNoStreamMs = 15_000;

const playlistSel = selector('.playlist');
const dlSel = selector('dl');
const dtSel = selector('dt');
const liSel = selector('li');
const aSel = selector('a');

function episodesOf(playlist: ReturnType<typeof first>): DSEpisode[] {
  return all(playlist, liSel).map((li) => {
    const link = first(li, aSel);
    const onclick = attr(link, 'onclick');
    return onclick === null ? { title: trimmedText(link) } : { onclick, title: trimmedText(link) };
  });
}

/**
 * Reads the source names and episode lists of a player page. The first and last ".playlist"
 * blocks are the site's own (help and download links) and never become sources. Null when the
 * page has no ".playlist" at all.
 */
export function parsePlaylistsHtml(html: string): DSPlaylists | null {
  const document = parseHtml(html);
  const playlists = all(document, playlistSel);
  if (playlists.length === 0) return null;
  const sourceNames = all(first(document, dlSel), dtSel).map((dt) => trimmedText(dt));
  const episodeLists = playlists.slice(1, -1).map(episodesOf);
  let currentEpisodes: DSEpisode[] | null = null;
  for (const playlist of playlists) {
    const items = all(playlist, liSel);
    const onclick = attr(first(items[0], aSel), 'onclick');
    if (onclick === null || !onclick.includes('play(0')) continue;
    currentEpisodes = items.map((li, j) => ({
      onclick: `play(0,${j})`,
      title: trimmedText(first(li, aSel)),
    }));
    break;
  }
  return { sourceNames, episodeLists, currentEpisodes };
}

export type DSOnlinePlayFijkProps = { playerHtml: string; film: DSFilmMap };

/**
 * The native play page: a hidden web view loads the film's player page, the first marked
 * request after the episode lists are known is the stream, and episode picks replay the page's
 * own switch script in a fresh hidden view.
 */
export class _DSOnlinePlayFijkPageState extends DSState {
  readonly film: DSFilmMap;
  playAddress: string | null = null;
  readonly playerHtml: string;
  webViewController: WebViewController | null = null;
  sourceNames: string[] | null = null;
  episodeLists: DSEpisode[][] | null = null;
  currentEpisodes: DSEpisode[] | null = null;
  shownSource = 0;
  playingSource = 0;
  playingEpisode = 0;
  switching = false;
  clicked = false;
  /** Reaches the load bar over the top of the page. */
  readonly progressKey = new DSProgressKey();
  /** Changes whenever a new hidden web view must replace the current one. */
  webViewGeneration = 0;

  /** No stream within `kNoStreamMs` of the current hidden view's start. */
  noStream = false;
  /** Where the episode being caught was left, once looked up (undefined: not yet known). */
  resume: number | null | undefined = undefined;
  /** The "continue from" hint is shown for the player just created. */
  showResumeHint = false;
  private playingKey: DSEpisodeKey | null = null;
  /** The latest position report of the player, and the position last written to the store. */
  private played = { position: 0, duration: 0, savedAt: 0 };
  private noStreamTimer: ReturnType<typeof setTimeout> | null = null;
  private resumeHintTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(props: DSOnlinePlayFijkProps) {
    super();
    this.film = { ...props.film };
    this.playerHtml = props.playerHtml;
  }

  get config(): Record<string, unknown> {
    return DSConfigManger.instance.config;
  }

  /** The player page on the film site's root, the initial data of every hidden view. */
  get source(): WebViewSource {
    return playerPageSource(this.playerHtml);
  }

  get blockTags(): string[] {
    return interceptTags();
  }

  get onlinePlaySource(): string {
    const note = this.config.online_play_source;
    return typeof note === 'string' ? note : '';
  }

  override initState(): void {
    this.startWaiting();
  }

  override dispose(): void {
    this.savePosition(true);
    this.cancelNoStreamTimer();
    if (this.resumeHintTimer !== null) clearTimeout(this.resumeHintTimer);
    this.resumeHintTimer = null;
  }

  // ------------------------------------------------------------------ hidden web view

  onWebViewCreated(controller: WebViewController): void {
    this.webViewController = controller;
  }

  onLoadStart(): void {
    console.log('player onLoadStart...');
    hidePageChrome(this.webViewController);
  }

  async onLoadStop(): Promise<void> {
    console.log('onLoadStop...');
    this.updateProgress(100);
    hidePageChrome(this.webViewController);
    if (this.episodeLists === null) await this.parsePlaylists();
  }

  onProgress(progress: number): void {
    this.updateProgress(progress);
    if (this.playAddress !== null) this.updateProgress(100);
  }

  /** Every request of the hidden page: blocked ones were answered empty and go no further. */
  onRequest(request: WebViewRequest): void {
    if (request.blocked) return;
    void this.interceptM3u8Url(request.url);
  }

  onLoadError(error: WebViewLoadError): void {
    logLoadError(error);
  }

  onHttpError(error: WebViewLoadError): void {
    logHttpError(error);
  }

  onFullscreenChange(entered: boolean): void {
    followFullscreen(entered);
  }

  private updateProgress(progress: number): void {
    this.progressKey.currentState.updateValue(progress);
  }

  // ------------------------------------------------------------------ catching the stream

  private matches(address: string): boolean {
    return stringList(this.config.film_m3u8s).some(
      (marker) => marker !== '' && address.includes(marker),
    );
  }

  async interceptM3u8Url(address: string): Promise<void> {
    const matches = this.matches(address);
    if (this.switching) {
      if (matches && this.playAddress === null) {
        if (this.clicked) {
          this.takeStream(address);
        } else {
          this.clicked = true;
          this.runEpisodeScript();
        }
      }
      return;
    }
    if (this.currentEpisodes !== null && this.playAddress === null && matches) {
      this.takeStream(address);
    }
    if (matches && this.playAddress === null) {
      await this.parsePlaylists();
      if (this.currentEpisodes !== null && this.currentEpisodes.length > 0) {
        this.runEpisodeScript();
      }
    }
  }

  private runEpisodeScript(): void {
    const script = this.currentEpisodes?.[this.playingEpisode]?.onclick;
    if (script !== undefined) void this.webViewController?.evaluateJavascript(script);
  }

  private takeStream(address: string): void {
    console.log('m3u8:', address);
    this.playAddress = address;
    this.noStream = false;
    this.cancelNoStreamTimer();
    this.webViewController?.stopLoading();
    this.updateProgress(100);
    this.notify();
  }

  async parsePlaylists(): Promise<void> {
    const html = await this.webViewController?.getHtml();
    if (!html) return;
    const lists = parsePlaylistsHtml(html);
    if (!lists) return;
    this.sourceNames = lists.sourceNames;
    this.episodeLists = lists.episodeLists;
    if (lists.currentEpisodes !== null) this.currentEpisodes = lists.currentEpisodes;
    // Whoever asked for the parse (the load's end or a caught request), the lists show now.
    if (this.mounted) this.notify();
  }

  // ------------------------------------------------------------------ playlist taps

  onSourceTap(index: number): void {
    this.shownSource = index;
    this.currentEpisodes = this.episodeLists?.[index] ?? this.currentEpisodes;
    this.notify();
  }

  isPlayingEpisode(index: number): boolean {
    return this.shownSource === this.playingSource && index === this.playingEpisode;
  }

  onEpisodeTap(index: number): void {
    if (this.isPlayingEpisode(index)) return;
    this.savePosition(true);
    this.playingEpisode = index;
    this.playingSource = this.shownSource;
    this.currentEpisodes = this.episodeLists?.[this.shownSource] ?? this.currentEpisodes;
    this.playAddress = null;
    this.clicked = false;
    this.switching = true;
    this.startWaiting();
  }

  // ------------------------------------------------------------------ no stream: retry

  /** "重试": a fresh hidden view loads the page again; the catch rules stay as they are. */
  retry(): void {
    if (this.playAddress !== null) return;
    this.clicked = false;
    this.startWaiting();
  }

  /** A new hidden view, the no-stream timer, and the kept position of the episode to catch. */
  private startWaiting(): void {
    this.webViewController = null;
    this.webViewGeneration += 1;
    this.noStream = false;
    this.updateProgress(0);
    this.showResumeHint = false;
    this.cancelNoStreamTimer();
    this.noStreamTimer = setTimeout(() => {
      this.noStreamTimer = null;
      if (this.playAddress !== null) return;
      console.log('no stream found');
      this.noStream = true;
      this.notify();
    }, kNoStreamMs);
    void this.lookUpResume();
    this.notify();
  }

  private cancelNoStreamTimer(): void {
    if (this.noStreamTimer !== null) clearTimeout(this.noStreamTimer);
    this.noStreamTimer = null;
  }

  // ------------------------------------------------------------------ resume positions

  private episodeKey(): DSEpisodeKey {
    return { href: this.film.href ?? '', source: this.playingSource, episode: this.playingEpisode };
  }

  private async lookUpResume(): Promise<void> {
    const key = this.episodeKey();
    this.playingKey = key;
    this.resume = undefined;
    this.played = { position: 0, duration: 0, savedAt: 0 };
    let kept: number | null = null;
    try {
      kept = (await DSPlayPositions.get(key))?.position ?? null;
    } catch (error) {
      console.log('play position:', error);
    }
    if (this.playingKey !== key) return; // another episode was picked meanwhile
    this.resume = kept;
    this.notify();
  }

  /** The player is created once the stream is caught and the kept position is known. */
  get playerReady(): boolean {
    return this.playAddress !== null && this.resume !== undefined;
  }

  /** The player has started at the kept position: the hint shows for a while. */
  onPlayerPrepared(): void {
    console.log('successInitializeCallback');
    if (!this.resume) return;
    this.showResumeHint = true;
    if (this.resumeHintTimer !== null) clearTimeout(this.resumeHintTimer);
    this.resumeHintTimer = setTimeout(() => this.dismissResumeHint(), 6_000);
    this.notify();
  }

  dismissResumeHint(): void {
    if (this.resumeHintTimer !== null) clearTimeout(this.resumeHintTimer);
    this.resumeHintTimer = null;
    if (!this.showResumeHint) return;
    this.showResumeHint = false;
    this.notify();
  }

  /** Position reports of the player: kept every few seconds of playback. */
  onPlayerPosition(position: number, duration: number): void {
    this.played = { ...this.played, position, duration };
    if (Math.abs(position - this.played.savedAt) >= 5_000) this.savePosition(false);
  }

  private savePosition(final: boolean): void {
    const key = this.playingKey;
    const { position, duration } = this.played;
    if (key === null || this.playAddress === null || (position === 0 && !final)) return;
    if (position === 0 && duration === 0) return;
    this.played = { ...this.played, savedAt: position };
    DSPlayPositions.save(key, position, duration).catch((error: unknown) =>
      console.log('play position:', error),
    );
  }
}
