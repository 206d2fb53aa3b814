import { DSState } from '../../common/ds_state';
import { DSCache } from '../../common/utils/ds_cache';
import { DSContinueWatching } from '../../common/utils/ds_continue_watching';
import type { DSFilmEntry } from '../../common/utils/scrapers/types';

/** 0: the viewing history; 1: the favourites. */
export type DSHistoryKind = 0 | 1;

/** The bars are a bonus: a store that cannot say leaves the tiles without them. */
async function watchedShares(): Promise<Map<string, number>> {
  try {
    return await DSContinueWatching.progressByHref();
  } catch (error) {
    console.log('watched shares:', messageOf(error));
    return new Map();
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The history or favourites list. Every change goes through the store and is followed by a
 * fresh load; the list shown is never edited in place.
 */
export class _DSHistoryPageState extends DSState {
  /** The stored rows, newest first; null until the first load has answered. */
  entries: DSFilmEntry[] | null = null;
  readonly historyTitle = '浏览历史';
  /** Share watched of the films with a kept play position (history only), by "href". */
  progress = new Map<string, number>();
  private loads = 0;

  constructor(
    readonly kind: DSHistoryKind,
    /** Shown to the user when the store refuses a change. */
    private readonly onError: (message: string) => void = () => {},
  ) {
    super();
  }

  get title(): string {
    return this.kind === 1 ? '我的收藏' : this.historyTitle;
  }

  /** The clear dialog's question. */
  get clearQuestion(): string {
    return '确定要清空' + (this.kind === 1 ? '我的收藏吗？' : this.historyTitle + '吗？');
  }

  override initState(): void {
    void this.reloadDatas();
  }

  /** The screen is shown again (back from a film): a visit there may have changed the list. */
  onFocus(): void {
    if (this.entries !== null) void this.reloadDatas();
  }

  async reloadDatas(): Promise<void> {
    const load = ++this.loads;
    try {
      const rows = await (this.kind === 1 ? DSCache.getFavorites() : DSCache.getHistorys());
      const progress = this.kind === 0 ? await watchedShares() : new Map<string, number>();
      // Only the newest load may answer: an older one finishing late holds older rows.
      if (!this.mounted || load !== this.loads) return;
      this.entries = rows;
      this.progress = progress;
      this.notify();
    } catch (error) {
      // Nothing shown is lost: a first load keeps its spinner, a later one the list.
      console.log('reloadDatas:', messageOf(error));
    }
  }

  /** Deletes the rows of the tile's film (by its "href"), then loads the list again. */
  async deleteFilm(film: DSFilmEntry): Promise<void> {
    try {
      await (this.kind === 1 ? DSCache.deleteFavorite(film) : DSCache.deleteHistory(film));
    } catch (error) {
      console.log('delete:', messageOf(error));
      this.onError('删除失败，请重试');
      return;
    }
    await this.reloadDatas();
  }

  /** The clear dialog's "确定". */
  async clearAll(): Promise<void> {
    try {
      await (this.kind === 1 ? DSCache.deleteAllFavorites() : DSCache.deleteAllHistories());
    } catch (error) {
      console.log('clear:', messageOf(error));
      this.onError('清空失败，请重试');
      return;
    }
    void this.reloadDatas();
  }
}
