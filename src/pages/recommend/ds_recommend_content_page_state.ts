import { DSGlobalManager } from '../../common/ds_global_manager';
import { DSState } from '../../common/ds_state';
import { bus, EventBus } from '../../common/utils/ds_event_bus';
import { HttpRequestHelper } from '../../common/utils/httprequest_helper';
import { preferences } from '../../platform/preferences';
import type { PreferencesApi } from '../../platform/preferences/types';
import { feedPlayback } from './ds_feed_playback';
import { type DSVideoCard, pathOf } from './ds_youtube_video_state';

/** Key of a feed's cached first page in the preferences. */
export const kFeedCachePrefix = 'ds_youtube_videos_';
/** A first page with fewer video cards than this asks for the next page at once. */
export const kFewestFirstVideos = 5;
/** Back from the background after longer than this (whole seconds), the feed starts over. */
export const kBackgroundRefreshSeconds = 300;

export type DSAppLifecycle = 'paused' | 'resumed' | 'inactive' | 'detached';

/** The cursor of the next page as text; "" (no further page) when the page has none. */
function sinceIdOf(page: Record<string, unknown>): string {
  const value = pathOf(page, 'cardlistInfo', 'since_id');
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function cardsOf(page: Record<string, unknown>): unknown[] {
  return Array.isArray(page.cards) ? page.cards : [];
}

/** Whether the player that started last shows full screen; null when none has started. */
function currentPlayerFullScreen(): boolean | null {
  const player = DSGlobalManager.instance.currentPlayer;
  return player ? player.value.fullScreen : null;
}

/**
 * One account's video feed: the cached first page shows at once, then the network's; further
 * pages by the cursor of the last, one request at a time; a refresh after a long absence.
 */
export class _DSRecommendContentPageState extends DSState {
  containerid = '';
  since_id = '';
  isLoadingMore = false;
  /** The last further page failed: the list ends in the retry line; the since id stayed. */
  loadMoreFailed = false;
  /** null while loading; an empty list stands for a failed load (the retry line shows). */
  videos: DSVideoCard[] | null = null;
  pausedAt = Date.now();

  private started = false;
  /**
   * Counts first-page loads (start, retry, refresh): a page answering for an older one, first
   * or further, is dropped, so old posts never follow a fresh first page.
   */
  private generation = 0;
  private unsubscribePlayback: (() => void) | null = null;

  constructor(
    readonly uid: string,
    readonly type: number,
    private readonly store: PreferencesApi = preferences,
    private readonly isPlayerFullScreen: () => boolean | null = currentPlayerFullScreen,
  ) {
    super();
  }

  get cacheKey(): string {
    return kFeedCachePrefix + this.uid;
  }

  /** The position of this feed's playing card, −1 for none. */
  get playingIndex(): number {
    return feedPlayback.playingFeed === this.uid ? feedPlayback.playingIndex : -1;
  }

  override initState(): void {
    this.unsubscribePlayback ??= feedPlayback.subscribe(() => this.notify());
    if (this.started) return;
    this.started = true;
    void this.startGetDatas();
  }

  override dispose(): void {
    this.unsubscribePlayback?.();
    this.unsubscribePlayback = null;
  }

  async startGetDatas(): Promise<void> {
    const cached = await this.store.getString(this.cacheKey).catch(() => null);
    if (cached !== null) {
      try {
        const list: unknown = JSON.parse(cached);
        // Only a list counts; a damaged entry is as good as none, the network follows anyway.
        if (Array.isArray(list) && this.videos === null) {
          this.videos = list as DSVideoCard[];
          this.notify();
        }
      } catch {
        console.log('error:', 'unreadable feed cache ignored');
      }
    }
    await this.loadDatas();
  }

  /** The container id, then the first page; with neither and nothing shown, the retry line. */
  async loadDatas(): Promise<void> {
    const generation = ++this.generation;
    this.isLoadingMore = false;
    this.loadMoreFailed = false;
    const containerid = await HttpRequestHelper.getYoutubeInfoContainerid(this.uid);
    if (generation !== this.generation) return;
    if (containerid === null) {
      if (this.videos === null) this.videos = [];
      this.notify();
      return;
    }
    this.containerid = containerid;
    const page = await HttpRequestHelper.getYoutubeInfoDatas(this.uid, containerid);
    if (generation !== this.generation) return;
    if (page) {
      this.since_id = sinceIdOf(page);
      this.replaceVideos(this._filterVideos(cardsOf(page)));
      this._saveVideos();
      if (this.videos!.length < kFewestFirstVideos) void this.loadMore();
    } else if (this.videos === null) {
      // Cached cards stay; without them the loading view would stand for good.
      this.videos = [];
    }
    this.notify();
  }

  /**
   * Pull to refresh: the first page again. The list and its way to the next page stay when
   * nothing usable comes back; a further page still on its way is dropped either way.
   */
  async onRefresh(): Promise<void> {
    const generation = ++this.generation;
    const previousSinceId = this.since_id;
    this.since_id = '';
    this.isLoadingMore = false;
    this.loadMoreFailed = false;
    const keep = () => {
      this.since_id = previousSinceId;
      if (this.videos === null) this.videos = [];
      this.notify();
    };
    if (this.containerid === '') {
      // Shown from the cache with the service down at start: the id was never found.
      const containerid = await HttpRequestHelper.getYoutubeInfoContainerid(this.uid);
      if (generation !== this.generation) return;
      if (containerid === null) return keep();
      this.containerid = containerid;
    }
    const page = await HttpRequestHelper.getYoutubeInfoDatas(this.uid, this.containerid);
    if (generation !== this.generation) return;
    const videos = page ? this._filterVideos(cardsOf(page)) : [];
    if (!page || videos.length === 0) return keep();
    this.since_id = sinceIdOf(page);
    this.replaceVideos(videos);
    this._saveVideos();
    this.notify();
  }

  /** The next page, when there is one and none is under way. */
  async loadMore(): Promise<void> {
    if (this.isLoadingMore || this.since_id === '') return;
    const generation = this.generation;
    this.isLoadingMore = true;
    this.loadMoreFailed = false;
    this.notify();
    const page = await HttpRequestHelper.getYoutubeInfoDatas(this.uid, this.containerid, {
      since_id: this.since_id,
    });
    if (generation !== this.generation) return;
    this.isLoadingMore = false;
    const info = page ? pathOf(page, 'cardlistInfo') : undefined;
    if (page && typeof info === 'object' && info !== null && !Array.isArray(info)) {
      this.since_id = sinceIdOf(page);
      const more = this._filterVideos(cardsOf(page));
      if (more.length > 0) this.videos = [...(this.videos ?? []), ...more];
    } else {
      // The since id stays: the retry row asks for the same page again.
      this.loadMoreFailed = true;
    }
    this.notify();
    bus.emit(EventBus.onLoadMoreYoutubeVideosEndNotification, this.videos);
  }

  /** The list reached its end; after a failed page only the retry row asks again. */
  onListEnd(): void {
    if (!this.loadMoreFailed) void this.loadMore();
  }

  /** The cards that carry a video, in order. */
  _filterVideos(cards: unknown[]): DSVideoCard[] {
    return cards.filter((card): card is DSVideoCard => {
      const info = pathOf(card, 'mblog', 'page_info');
      return (
        typeof info === 'object' &&
        info !== null &&
        (info as Record<string, unknown>).media_info != null
      );
    });
  }

  _saveVideos(): void {
    this.store.setString(this.cacheKey, JSON.stringify(this.videos ?? [])).catch((error) => {
      console.log('error:', error instanceof Error ? error.message : String(error));
    });
  }

  /** The retry line: loading view, then container id and first page again. */
  onRetry(): void {
    this.videos = null;
    this.notify();
    void this.loadDatas();
  }

  didChangeAppLifecycleState(state: DSAppLifecycle): void {
    if (state === 'paused') {
      this.pausedAt = Date.now();
    } else if (state === 'resumed') {
      const away = Math.floor((Date.now() - this.pausedAt) / 1000);
      if (away > kBackgroundRefreshSeconds) void this.onRefresh();
    }
  }

  /** A card's cover was tapped: it plays inline, and any other card in any feed stops. */
  onPlay(index: number): void {
    feedPlayback.play(this.uid, index);
  }

  /**
   * A card scrolled (or was taken) out of view. The playing one stops unless its player is full
   * screen, where the list behind it does not matter.
   */
  onCardVisibilityChanged(index: number, visibleFraction: number): void {
    if (index !== this.playingIndex || visibleFraction > 0) return;
    if (this.isPlayerFullScreen() === false) feedPlayback.stop(this.uid);
  }

  /** The list was replaced: a card playing at a position now holding another post stops. */
  private replaceVideos(videos: DSVideoCard[]): void {
    if (this.videos !== null && this.playingIndex >= 0) feedPlayback.stop(this.uid);
    this.videos = videos;
  }
}
