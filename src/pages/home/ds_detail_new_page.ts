import { DSState } from '../../common/ds_state';
import { DSCache } from '../../common/utils/ds_cache';
import {
  type DSFilmDetail,
  type DSReview,
  HttpRequestHelper,
} from '../../common/utils/httprequest_helper';
import type { DSFilmMap } from '../../ds_routes';

/** Usable height less the sheet's bar, header, margins and handle room: 124 in all. */
export const kSheetHeightMargin = 44 + 20 + 20 + 40;

/**
 * The year the review service is asked with: the text strictly between the title's first "("
 * and its first ")". Null when either is missing or they come in the wrong order.
 */
export function yearFromTitle(title: string): string | null {
  const open = title.indexOf('(');
  const close = title.indexOf(')');
  if (open < 0 || close < 0 || close < open) return null;
  return title.slice(open + 1, close);
}

/** Stars of a review: from the first word of its rating class, 4 when it is none of the five. */
export function gradeOf(review: Pick<DSReview, 'rate'>): number {
  const grades: Record<string, number> = {
    allstar10: 1,
    allstar20: 2,
    allstar30: 3,
    allstar40: 4,
    allstar50: 5,
  };
  return grades[(review.rate ?? '').split(' ')[0]] ?? 4;
}

/**
 * What the detail screens share: the film shown (a private copy), its detail, its review-service
 * id and first reviews, the history write and the favourite lookups.
 */
export class DSDetailNewPageState extends DSState {
  /** The film shown: a copy, absent until the first build. */
  film: DSFilmMap | null = null;
  detail: DSFilmDetail | null = null;
  doubanId: string | null = null;
  reviews: DSReview[] | null = null;
  /** Both detail fetches failed: the screen offers a retry instead of loading forever. */
  failed = false;
  /** Bumped whenever the favourite button must ask again. */
  favoriteVersion = 0;
  /**
   * Which film the answers in flight belong to: an answer for a film the user has already left
   * (refresh, related or artist's film) is dropped, so it can neither show nor be stored.
   */
  private generation = 0;

  protected startOver(): void {
    this.generation += 1;
    this.detail = null;
    this.doubanId = null;
    this.reviews = null;
    this.failed = false;
  }

  async getFilmDetail({ count = 0 }: { count?: number } = {}): Promise<void> {
    const film = this.film;
    if (!film) return;
    const generation = this.generation;
    const detail = await HttpRequestHelper.getFilmDetail(film.href ?? '');
    if (generation !== this.generation) return;
    if (detail) {
      this.detail = detail;
      if (this.mounted) this.notify();
      film.img = detail.img;
      film.rate = detail.rate;
      await this.saveHistory();
      await this.getDoubanId();
    } else if (count !== 1) {
      await this.getFilmDetail({ count: 1 });
    } else {
      this.failed = true;
      if (this.mounted) this.notify();
    }
  }

  async getDoubanId(): Promise<void> {
    const film = this.film;
    const year = yearFromTitle(this.detail?.title ?? '');
    if (!film || year === null) return;
    const generation = this.generation;
    const id = await HttpRequestHelper.getFilmDoubanId(film.title ?? '', year);
    if (id === null || generation !== this.generation) return;
    this.doubanId = id;
    const reviews = await HttpRequestHelper.getFilmDoubanReviews(id, 0);
    if (reviews === null || generation !== this.generation) return;
    this.reviews = reviews;
    if (this.mounted) this.notify();
  }

  checkIsInFavorite(): Promise<boolean> {
    return this.film ? DSCache.isInFavorite(this.film) : Promise.resolve(false);
  }

  /** A store that fails is logged; the screen goes on without it. */
  async saveHistory(): Promise<void> {
    if (!this.film) return;
    await DSCache.saveHistory(this.film).catch((error: unknown) =>
      console.log('saveHistory:', String(error)),
    );
  }

  /** Adds the film to the favourites or takes it out, then has the button ask again. */
  async toggleFavorite(): Promise<void> {
    const film = this.film;
    if (!film) return;
    try {
      if (await DSCache.isInFavorite(film)) await DSCache.deleteFavorite(film);
      else await DSCache.saveFavorite(film);
    } catch (error) {
      console.log('favorite:', String(error));
    }
    this.favoriteVersion += 1;
    if (this.mounted) this.notify();
  }

  getSheetHeight(screenHeight: number, topInset: number): number {
    return screenHeight - topInset - kSheetHeightMargin;
  }
}
