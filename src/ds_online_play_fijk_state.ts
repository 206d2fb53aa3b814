import { DSConfigManger } from './common/ds_config_manger';
import { DSContinueWatching } from './common/utils/ds_continue_watching';
import { DSPlayPositions, type DSEpisodeKey } from './common/utils/ds_play_positions';
import { DSSkipMarksStore, type DSSkipMarks, kNoSkipMarks } from './common/utils/ds_skip_marks';
import { all, attr, first, parseHtml, selector, trimmedText } from './common/utils/html';
import { readHtml } from './markup/html_libraries';
import type { DSFilmMap, DSRoutes } from './ds_routes';
import {
  DSWebViewPlayState,
  hidePageChrome,
  interceptTags,
  playerPageSource,
} from './ds_web_view_play';
import {
  containsAnyTag,
  stringList,
  type WebViewController,
  type WebViewRequest,
  type WebViewSource,
} from './platform/webview';
import { _duration2String as _mmss } from './player_skin/skin_shared';
import type { MediaPlayer } from './platform/player/types';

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

/** Where a play page opened from "继续观看" begins: a source and an episode of the page. */
export type DSPlayStart = {
  source: number;
  episode: number;
  /** Where to begin in it (ms), as the row kept it; absent: the episode's kept position. */
  position?: number;
};

export type DSOnlinePlayFijkProps = { playerHtml: string; film: DSFilmMap; start?: DSPlayStart };

/** Seconds the "即将播放下一集" card counts down before the next episode plays. */
export const kNextCountdownSeconds = 5;
/** How long a notice over the player (skips, marks set) stays, with its undo. */
export const kPlayerToastMs = 5_000;

/** The card shown when an episode has ended and a next one exists. */
export type DSNextCard = { episode: number; title: string; secondsLeft: number };

/** A notice over the player; `undo` is offered as "撤销". */
export type DSPlayerToast = { text: string; undo?: () => void };

/** The episode's number in the card ("第N集"). */
export function nextEpisodeTitle(index: number): string {
  return `第${index + 1}集`;
}

/**
 * The native play page: a hidden web view loads the film's player page, the first marked
 * request after the episode lists are known is the stream, and episode picks replay the page's
 * own switch script in a fresh hidden view.
 */
export class _DSOnlinePlayFijkPageState extends DSWebViewPlayState {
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

  /** "即将播放下一集": shown after an episode ended while a next one exists. */
  nextCard: DSNextCard | null = null;
  private nextTimer: ReturnType<typeof setInterval> | null = null;
  /** The series' "跳过片头" / "跳过片尾" marks, from the local store. */
  skipMarks: DSSkipMarks = { ...kNoSkipMarks };
  private marksLoaded: Promise<void> = Promise.resolve();
  /** The player begins after the intro (the kept position was inside it). */
  introSkipped = false;
  /** The outro of the playing episode has been acted on (or must not be). */
  private outroDone = false;
  /** A start chosen by an undo, in place of the kept position, for the next caught episode. */
  private startOverride: { position: number; keepOutro: boolean } | null = null;
  toast: DSPlayerToast | null = null;
  /** The player of the caught stream, while there is one. */
  player: MediaPlayer | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(props: DSOnlinePlayFijkProps) {
    super();
    this.film = { ...props.film };
    this.playerHtml = props.playerHtml;
    const start = props.start;
    if (start?.position !== undefined && start.position > 0) {
      this.startOverride = { position: start.position, keepOutro: false };
    }
    if (start && (start.source > 0 || start.episode > 0)) {
      // Opened at a later episode: the page's default stream only triggers that episode's script.
      this.playingSource = this.shownSource = Math.max(0, Math.floor(start.source));
      this.playingEpisode = Math.max(0, Math.floor(start.episode));
      this.switching = true;
    }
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
    this.marksLoaded = this.loadSkipMarks();
    // The page drew its first hidden view with itself: that view is already the fresh one.
    this.startWaiting(false);
  }

  override dispose(): void {
    this.savePosition(true);
    this.cancelNoStreamTimer();
    this.cancelNextCard();
    this.hideToast();
    if (this.resumeHintTimer !== null) clearTimeout(this.resumeHintTimer);
    this.resumeHintTimer = null;
  }

  /**
   * "网页播放" when no stream was caught: this page gives way to the web-view play page with the
   * same player page and film.
   */
  playInWebView(replaceWith: (params: DSRoutes['DSOnlinePlayPage']) => void): void {
    replaceWith({ playerHtml: this.playerHtml, film: this.film });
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

  /**
   * Every request of the hidden page: blocked ones were answered empty and go no further, and a
   * frame's document (a player page whose address names its stream) is not the stream itself.
   */
  onRequest(request: WebViewRequest): void {
    if (request.blocked || request.frame) return;
    void this.interceptM3u8Url(request.url);
  }

  private updateProgress(progress: number): void {
    this.progressKey.currentState.updateValue(progress);
  }

  // ------------------------------------------------------------------ catching the stream

  private matches(address: string): boolean {
    return containsAnyTag(address, stringList(this.config.film_m3u8s));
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
    if (script !== undefined) {
      void this.webViewController?.evaluateJavascript(script);
    } else if (this.currentEpisodes === null) {
      // A page opened at a later episode may not have been read yet: read it, then switch.
      void this.parsePlaylists().then(() => {
        const late = this.currentEpisodes?.[this.playingEpisode]?.onclick;
        if (late !== undefined) void this.webViewController?.evaluateJavascript(late);
      });
    }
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
    const lists = await readHtml(() => parsePlaylistsHtml(html));
    if (!lists) return;
    this.sourceNames = lists.sourceNames;
    this.episodeLists = lists.episodeLists;
    if (lists.currentEpisodes !== null) this.currentEpisodes = lists.currentEpisodes;
    // Once an episode was picked (or the page opened at one), the buttons are the shown source's.
    if (this.switching) {
      this.currentEpisodes = lists.episodeLists[this.shownSource] ?? this.currentEpisodes;
    }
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
    this.switchTo(this.shownSource, index);
  }

  /** Leaves the playing episode for another: a fresh hidden view catches its stream. */
  private switchTo(source: number, index: number): void {
    this.savePosition(true);
    // A notice of the episode left (its undo acts on its player) goes with it.
    this.hideToast();
    this.player = null;
    this.shownSource = source;
    this.playingEpisode = index;
    this.playingSource = source;
    this.currentEpisodes = this.episodeLists?.[source] ?? this.currentEpisodes;
    this.playAddress = null;
    this.clicked = false;
    this.switching = true;
    this.startWaiting();
  }

  // ------------------------------------------------------------------ next episode

  /** The episodes of the source being played (the page's own scripts or the play(0,j) ones). */
  private playingList(): DSEpisode[] {
    return this.episodeLists?.[this.playingSource] ?? this.currentEpisodes ?? [];
  }

  /** Index of the episode after the playing one in the same source, or null at the last. */
  get nextEpisode(): number | null {
    const next = this.playingEpisode + 1;
    return next < this.playingList().length ? next : null;
  }

  /** The title of the playing episode's button ("" when unknown). */
  get playingEpisodeTitle(): string {
    return this.playingList()[this.playingEpisode]?.title ?? '';
  }

  /** The episode ended: with a next one the card counts down to it; the last ends quietly. */
  onPlayerCompleted(): void {
    this.savePosition(true);
    const next = this.nextEpisode;
    if (next === null || this.nextCard !== null) return;
    this.nextCard = {
      episode: next,
      title: nextEpisodeTitle(next),
      secondsLeft: kNextCountdownSeconds,
    };
    this.nextTimer = setInterval(() => {
      const card = this.nextCard;
      if (card === null) return this.cancelNextCard();
      if (card.secondsLeft <= 1) return this.playNext();
      this.nextCard = { ...card, secondsLeft: card.secondsLeft - 1 };
      this.notify();
    }, 1000);
    this.notify();
  }

  /** "取消": the card goes and the ended episode stays on screen. */
  cancelNextCard(): void {
    if (this.nextTimer !== null) clearInterval(this.nextTimer);
    this.nextTimer = null;
    if (this.nextCard === null) return;
    this.nextCard = null;
    this.notify();
  }

  /** "立即播放", the overlay's "下一集", the end of the countdown and a skipped outro. */
  playNext(): void {
    const next = this.nextEpisode;
    this.cancelNextCard();
    if (next !== null) this.switchTo(this.playingSource, next);
  }

  // ------------------------------------------------------------------ skip intro and outro

  private get seriesKey(): string {
    return this.film.href ?? '';
  }

  private async loadSkipMarks(): Promise<void> {
    try {
      this.skipMarks = await DSSkipMarksStore.get(this.seriesKey);
    } catch (error) {
      console.log('skip marks:', error);
    }
  }

  private keepSkipMarks(marks: DSSkipMarks): void {
    this.skipMarks = marks;
    DSSkipMarksStore.save(this.seriesKey, marks).catch((error: unknown) =>
      console.log('skip marks:', error),
    );
    this.notify();
  }

  /** The overlay's menu entries for the marks. */
  get skipMenu(): { label: string; onPress: () => void }[] {
    const entries = [
      { label: '跳过片头', onPress: () => this.setIntroHere() },
      { label: '跳过片尾', onPress: () => this.setOutroHere() },
    ];
    if (this.skipMarks.intro > 0 || this.skipMarks.outro > 0) {
      entries.push({ label: '清除跳过设置', onPress: () => this.clearSkipMarks() });
    }
    return entries;
  }

  /** "跳过片头": the intro of this series ends at the current position. */
  setIntroHere(): void {
    const position = this.played.position;
    if (position <= 0) return this.showToast({ text: '请在片头结束处设置' });
    const before = this.skipMarks;
    this.keepSkipMarks({ ...before, intro: position });
    this.showToast({
      text: `已设置跳过片头：${_mmss(position)} 之前`,
      undo: () => this.keepSkipMarks(before),
    });
  }

  /** "跳过片尾": the outro of this series starts at the current distance from the end. */
  setOutroHere(): void {
    const { position, duration } = this.played;
    if (duration <= 0 || position <= 0 || position >= duration) {
      return this.showToast({ text: '请在片尾开始处设置' });
    }
    const before = this.skipMarks;
    // This episode is already in its outro: it plays on; the later ones move on here.
    this.outroDone = true;
    this.keepSkipMarks({ ...before, outro: duration - position });
    this.showToast({
      text: `已设置跳过片尾：最后 ${_mmss(duration - position)}`,
      undo: () => this.keepSkipMarks(before),
    });
  }

  clearSkipMarks(): void {
    const before = this.skipMarks;
    this.keepSkipMarks({ ...kNoSkipMarks });
    this.showToast({ text: '已清除跳过设置', undo: () => this.keepSkipMarks(before) });
  }

  /** Where the player begins: the kept position, or the end of the intro when that is later. */
  get startPosition(): number {
    const kept = this.resume ?? 0;
    return this.introSkipped ? Math.max(kept, this.skipMarks.intro) : kept;
  }

  private showToast(toast: DSPlayerToast): void {
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    this.toast = toast;
    this.toastTimer = setTimeout(() => this.hideToast(), kPlayerToastMs);
    this.notify();
  }

  hideToast(): void {
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    this.toastTimer = null;
    if (this.toast === null) return;
    this.toast = null;
    this.notify();
  }

  /** "撤销" of the notice on screen. */
  undoToast(): void {
    const undo = this.toast?.undo;
    this.hideToast();
    undo?.();
  }

  /** The outro of the playing episode has begun: on to the next one, with a way back. */
  private skipOutro(position: number, duration: number): void {
    const from = { source: this.playingSource, episode: this.playingEpisode };
    this.outroDone = true;
    // Kept as the position to come back to (near the end, the store would drop it).
    this.played = { ...this.played, position, duration };
    this.playNext();
    this.showToast({
      text: '已跳过片尾，播放下一集',
      undo: () => {
        this.startOverride = { position, keepOutro: true };
        this.switchTo(from.source, from.episode);
      },
    });
  }

  // ------------------------------------------------------------------ no stream: retry

  /** "重试": a fresh hidden view loads the page again; the catch rules stay as they are. */
  retry(): void {
    if (this.playAddress !== null) return;
    this.clicked = false;
    this.startWaiting();
  }

  /**
   * A new hidden view (unless the one on screen has just been drawn), the no-stream timer, and
   * the kept position of the episode to catch.
   */
  private startWaiting(newView = true): void {
    if (newView) {
      this.webViewController = null;
      this.webViewGeneration += 1;
    }
    this.noStream = false;
    this.updateProgress(0);
    this.showResumeHint = false;
    this.introSkipped = false;
    this.outroDone = false;
    this.cancelNextCard();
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
    const override = this.startOverride;
    this.startOverride = null;
    let kept: number | null = null;
    try {
      kept = override ? override.position : ((await DSPlayPositions.get(key))?.position ?? null);
    } catch (error) {
      console.log('play position:', error);
    }
    await this.marksLoaded;
    if (this.playingKey !== key) return; // another episode was picked meanwhile
    this.resume = kept;
    this.outroDone = override?.keepOutro ?? false;
    const intro = this.skipMarks.intro;
    this.introSkipped = !override && intro > 0 && (kept ?? 0) < intro;
    this.notify();
  }

  /** The player is created once the stream is caught and the kept position is known. */
  get playerReady(): boolean {
    return this.playAddress !== null && this.resume !== undefined;
  }

  /** The player has started at the kept position: the hint shows for a while. */
  onPlayerPrepared(): void {
    console.log('successInitializeCallback');
    if (this.introSkipped) {
      const kept = this.resume ?? 0;
      this.showToast({
        text: '已跳过片头',
        undo: () => {
          this.introSkipped = false;
          void this.player?.seekTo(kept);
        },
      });
      return;
    }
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
    const outro = this.skipMarks.outro;
    if (
      !this.outroDone &&
      outro > 0 &&
      duration > outro &&
      position >= duration - outro &&
      this.nextEpisode !== null
    ) {
      return this.skipOutro(position, duration);
    }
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
    const film = { ...this.film, href: key.href };
    DSContinueWatching.save(film, key, this.playingEpisodeTitle, position, duration).catch(
      (error: unknown) => console.log('continue watching:', error),
    );
  }
}
