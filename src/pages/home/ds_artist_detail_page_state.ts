import { DSState } from '../../common/ds_state';
import { HttpRequestHelper } from '../../common/utils/httprequest_helper';
import type { DSFilmEntry } from '../../common/utils/scrapers/types';
import { type DSScrollMetrics, isNearEnd } from '../../widget/ds_paging';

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

/** The artist panel: the films the site links to one name, paged, handed back on a tap. */
export class _DSArtistDetailPageState extends DSState {
  results: DSFilmEntry[] | null = null;
  isLoadingMore = false;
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

  private async fetchPage(): Promise<DSFilmEntry[] | null> {
    const url = this.getHref();
    console.log('strUrl:' + url);
    try {
      return await this.deps.getArtistDetail(url);
    } catch (error) {
      console.log('error:', error instanceof Error ? error.message : String(error));
      return null;
    }
  }

  async loadFilms(): Promise<void> {
    const answer = await this.fetchPage();
    this.results = answer ?? [];
    if (this.mounted) this.notify();
  }

  async loadMore(): Promise<void> {
    if (this.isLoadingMore) return;
    this.isLoadingMore = true;
    this.notify();
    this.page += 1;
    const answer = await this.fetchPage();
    this.isLoadingMore = false;
    if (answer === null || answer.length === 0) this.hasMore = false;
    else this.results = [...(this.results ?? []), ...answer];
    if (this.mounted) this.notify();
  }

  onScroll(metrics: DSScrollMetrics): void {
    if (this.hasMore && isNearEnd(metrics, 100)) void this.loadMore();
  }

  /** A tile: hand a copy of the film to the detail screen and close the panel. */
  onTapFilm(film: DSFilmEntry, close: () => void): void {
    const { onSelect } = this.props;
    if (!onSelect) return;
    onSelect({ ...film });
    close();
  }
}
