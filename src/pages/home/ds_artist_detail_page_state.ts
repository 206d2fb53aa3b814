import { DSState } from '../../common/ds_state';
import { HttpRequestHelper } from '../../common/utils/httprequest_helper';
import type { DSFilmEntry } from '../../common/utils/scrapers/types';
import { type DSScrollMetrics, isNearEnd, kShortPage } from '../../widget/ds_paging';

export type DSArtistDeps = {
  getArtistDetail: (url: string) => Promise<DSFilmEntry[] | null>;
};

export const defaultArtistDeps: DSArtistDeps = {
  getArtistDetail: (url) => HttpRequestHelper.getArtistDetail(url),
};

export type DSArtistProps = {
  href: string;
  title: string;
  onSelect?: (film: DSFilmEntry) => void;
};

/** Page n of an artist's films: page 0 is the address itself, later pages "--n-" for "---". */
export function artistPageHref(href: string, page: number): string {
  return page === 0 ? href : href.split('---').join(`--${page}-`);
}

/** One page of the artist's films, or null when it could not be read. */
async function artistPage(deps: DSArtistDeps, url: string): Promise<DSFilmEntry[] | null> {
  console.log('strUrl:' + url);
  try {
    return await deps.getArtistDetail(url);
  } catch (error) {
    console.log('error:', error instanceof Error ? error.message : String(error));
    return null;
  }
}

/** The artist panel: the films the site links to one name, paged, handed back on a tap. */
export class _DSArtistDetailPageState extends DSState {
  results: DSFilmEntry[] | null = null;
  /** The first page failed: the panel shows the retry line instead of "no films". */
  failed = false;
  isLoadingMore = false;
  /** The last further page failed: the list ends in a retry row, which asks for it again. */
  loadMoreFailed = false;
  hasMore = true;
  page = 0;

  constructor(
    readonly props: DSArtistProps,
    private readonly deps: DSArtistDeps = defaultArtistDeps,
  ) {
    super();
  }

  override initState(): void {
    void this.loadFilms();
  }

  get headerTitle(): string {
    return `《${this.props.title}》相关影视作品`;
  }

  getHref(): string {
    return artistPageHref(this.props.href, this.page);
  }

  private fetchPage(): Promise<DSFilmEntry[] | null> {
    return artistPage(this.deps, this.getHref());
  }

  async loadFilms(): Promise<void> {
    const answer = await this.fetchPage();
    // A failed request says nothing about the artist's films: offer a retry, not "none".
    this.failed = answer === null;
    this.results = answer;
    if (this.mounted) this.notify();
    this.fillScreen();
  }

  /** The retry line of a failed first page. */
  onRetry(): void {
    this.failed = false;
    this.notify();
    void this.loadFilms();
  }

  /** The next page, once the first is shown; one at a time. */
  async loadMore(): Promise<void> {
    if (this.isLoadingMore || this.results === null) return;
    const next = this.page + 1;
    this.isLoadingMore = true;
    this.loadMoreFailed = false;
    this.notify();
    const answer = await artistPage(this.deps, artistPageHref(this.props.href, next));
    this.isLoadingMore = false;
    if (answer === null) {
      // The page number stays, so the retry row asks for the same page, never skipping one.
      this.loadMoreFailed = true;
    } else {
      this.page = next;
      if (answer.length === 0) this.hasMore = false;
      else this.results = [...(this.results ?? []), ...answer];
    }
    if (this.mounted) this.notify();
    if (answer !== null) this.fillScreen();
  }

  /**
   * A list too short to scroll never reports reaching its end (the films edition keeps only its
   * own films of each page), so the next page follows at once.
   */
  private fillScreen(): void {
    if (this.hasMore && this.results !== null && this.results.length > 0) {
      if (this.results.length < kShortPage) void this.loadMore();
    }
  }

  /** The list's scroll listener; after a failed page only the retry row asks again. */
  onScroll(metrics: DSScrollMetrics): void {
    if (this.hasMore && !this.loadMoreFailed && isNearEnd(metrics, 100)) void this.loadMore();
  }

  /** A tile: hand a copy of the film to the detail screen and close the panel. */
  onTapFilm(film: DSFilmEntry, close: () => void): void {
    const { onSelect } = this.props;
    if (!onSelect) return;
    onSelect({ ...film });
    close();
  }
}
