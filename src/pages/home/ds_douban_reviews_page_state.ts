import { DSState } from '../../common/ds_state';
import { type DSReview, HttpRequestHelper } from '../../common/utils/httprequest_helper';

/** Reviews per page, as the review client asks for them. */
export const kReviewPageSize = 20;
/** A further page is asked for this close to the end of the list. */
export const kLoadMoreDistance = 200;

/** All short reviews of one title, a page at a time as the list is scrolled. */
export class _DSDoubanReviewsPageState extends DSState {
  reviews: DSReview[] | null = null;
  loadingMore = false;
  /** Only ever turns from true to false. */
  hasMore = true;
  /** Offset of the last page asked for. */
  start = 0;

  constructor(readonly doubanId: string) {
    super();
  }

  override initState(): void {
    void this.loadReviews();
  }

  /** The page at the current offset replaces the list. */
  async loadReviews(): Promise<void> {
    const list = await HttpRequestHelper.getFilmDoubanReviews(this.doubanId, this.start);
    if (list === null || !this.mounted) return;
    this.reviews = list;
    if (list.length < kReviewPageSize) this.hasMore = false;
    this.notify();
  }

  /** The list moved: near its end, the next page. */
  onScroll(offset: number, maxScrollExtent: number): void {
    if (this.hasMore && offset >= maxScrollExtent - kLoadMoreDistance) void this.loadMore();
  }

  /**
   * One further page at a time. The offset moves on before the request and stays there when it
   * fails, so the next try asks for the page after the failed one.
   */
  async loadMore(): Promise<void> {
    if (this.loadingMore) return;
    this.loadingMore = true;
    this.notify();
    this.start += kReviewPageSize;
    const list = await HttpRequestHelper.getFilmDoubanReviews(this.doubanId, this.start);
    this.loadingMore = false;
    if (list !== null && list.length > 0) {
      this.reviews = [...(this.reviews ?? []), ...list];
      if (list.length < kReviewPageSize) this.hasMore = false;
    } else if (list !== null) {
      this.hasMore = false;
    }
    if (this.mounted) this.notify();
  }

  /** The empty first page's retry: loading again, from the top. */
  retry(): void {
    this.reviews = null;
    this.notify();
    void this.loadReviews();
  }
}
