import { DSState } from '../../common/ds_state';
import { type DSReview, HttpRequestHelper } from '../../common/utils/httprequest_helper';
import { type DSScrollMetrics, isNearEnd } from '../../widget/ds_paging';

/** Reviews per page, as the review client asks for them. */
export const kReviewPageSize = 20;
/** A further page is asked for this close to the end of the list. */
export const kLoadMoreDistance = 200;

/** All short reviews of one title, a page at a time as the list is scrolled. */
export class _DSDoubanReviewsPageState extends DSState {
  reviews: DSReview[] | null = null;
  loadingMore = false;
  /** The last further page failed: the list ends in the retry line; `start` stayed. */
  loadMoreFailed = false;
  /** The first page could not be fetched: the retry line shows. */
  failed = false;
  /** Turns to false at the end of the list; only a retry from the top sets it again. */
  hasMore = true;
  /** Offset of the last page that arrived. */
  start = 0;
  /** Counts loads from the top: a page answering for one that a retry replaced is dropped. */
  private load = 0;

  constructor(readonly doubanId: string) {
    super();
  }

  override initState(): void {
    void this.loadReviews();
  }

  private async fetch(start: number): Promise<DSReview[] | null> {
    try {
      return await HttpRequestHelper.getFilmDoubanReviews(this.doubanId, start);
    } catch (error) {
      console.log('error:', error instanceof Error ? error.message : String(error));
      return null;
    }
  }

  /** The page at the current offset replaces the list; a failed one ends in the retry line. */
  async loadReviews(): Promise<void> {
    const load = ++this.load;
    this.failed = false;
    this.loadingMore = false;
    this.loadMoreFailed = false;
    const list = await this.fetch(this.start);
    if (!this.mounted || load !== this.load) return;
    if (list === null) {
      this.failed = true;
    } else {
      this.reviews = list;
      if (list.length < kReviewPageSize) this.hasMore = false;
    }
    this.notify();
  }

  /** The list moved: near its end, the next page; after a failed one only the retry row asks. */
  onScroll(metrics: DSScrollMetrics): void {
    if (this.hasMore && !this.loadMoreFailed && isNearEnd(metrics, kLoadMoreDistance))
      void this.loadMore();
  }

  /**
   * One further page at a time, once the first is shown. The offset moves on only when the
   * page arrives, so a failed page is asked for again by the retry row, never skipped.
   */
  async loadMore(): Promise<void> {
    if (this.loadingMore || this.reviews === null || this.reviews.length === 0) return;
    const load = this.load;
    const next = this.start + kReviewPageSize;
    this.loadingMore = true;
    this.loadMoreFailed = false;
    this.notify();
    const list = await this.fetch(next);
    if (load !== this.load) return;
    this.loadingMore = false;
    if (list === null) {
      this.loadMoreFailed = true;
    } else {
      this.start = next;
      if (list.length > 0) this.reviews = [...(this.reviews ?? []), ...list];
      if (list.length < kReviewPageSize) this.hasMore = false;
    }
    if (this.mounted) this.notify();
  }

  /** The retry line of the first page: loading again, from the top. */
  retry(): void {
    this.reviews = null;
    this.start = 0;
    this.hasMore = true;
    this.notify();
    void this.loadReviews();
  }
}
