import { DSConfigManger } from '../../common/ds_config_manger';
import { DSState } from '../../common/ds_state';
import { HttpRequestHelper } from '../../common/utils/httprequest_helper';
import type {
  DSFilmEntry,
  DSFilterOption,
  DSFilterResult,
} from '../../common/utils/scrapers/types';
import { toast } from '../../platform/toast';
import type { ToastApi } from '../../platform/toast/types';
import { type DSScrollMetrics, isNearEnd } from '../../widget/ds_paging';

export const kAll = '全部';
export const kDefaultSort = '按时间排序';
export const kFilterRetryMs = 1000;
/** Said when a refresh found no network; the list shown stays. */
export const kRefreshFailedText = '出错了，请检查您的网络';

/** The address key of each sort title; any other title has none. */
const kSortKeys: Record<string, string> = {
  按时间排序: 'newstime',
  按人气排序: 'onclick',
  按评分排序: 'rating',
};

export function sortKey(title: string): string {
  return Object.prototype.hasOwnProperty.call(kSortKeys, title) ? kSortKeys[title] : '';
}

/**
 * Districts the site lists under some categories but holds nothing for. "condition" 0 keeps only
 * the districts named, 1 drops them; a row applies when the category contains its text.
 */
export const kDistrictLimits: readonly {
  category: string;
  districts: string[];
  condition: 0 | 1;
}[] = [
  {
    category: '武侠',
    districts: ['全部', '中国大陆', '美国', '香港', '台湾', '日本', '韩国'],
    condition: 0,
  },
  { category: '灾难', districts: ['丹麦', '巴西', '瑞典', '爱尔兰'], condition: 1 },
  { category: '西部', districts: ['伊朗', '俄罗斯', '泰国', '台湾'], condition: 1 },
  { category: '战争', districts: ['巴西'], condition: 1 },
  { category: '历史', districts: ['伊朗'], condition: 1 },
  { category: '传记', districts: ['伊朗'], condition: 1 },
  { category: '歌舞', districts: ['爱尔兰'], condition: 1 },
];

/**
 * Fills "/AA-BB-CC-DD-EE.html" in one pass: each placeholder is replaced once, where it stands
 * in the template, so a value that itself reads "BB" is never filled again.
 */
export function fillListingTemplate(values: {
  AA: string;
  BB: string;
  CC: string;
  DD: string;
  EE: string;
}): string {
  return '/AA-BB-CC-DD-EE.html'.replace(
    /AA|BB|CC|DD|EE/g,
    (key) => values[key as keyof typeof values],
  );
}

export type DSFilterDeps = {
  getFilterFilms: (url: string) => Promise<DSFilterResult | null>;
  filmUrl: () => string;
  config: () => Record<string, unknown>;
  toast: ToastApi;
};

export const defaultFilterDeps: DSFilterDeps = {
  getFilterFilms: (url) => HttpRequestHelper.getFilterFilms(url),
  filmUrl: () => DSConfigManger.instance.filmUrl,
  config: () => DSConfigManger.instance.config,
  toast,
};

export type DSFilterProps = { cinema: string; title?: string; initialCategory: string };

/** The filter screen: choice rows from the site's listing, paged results, the empty fallback. */
export class _DSFilterPageState extends DSState {
  results: DSFilmEntry[] | null = null;
  categories: DSFilterOption[] | null = null;
  districts: DSFilterOption[] | null = null;
  years: DSFilterOption[] | null = null;
  sorts: DSFilterOption[] | null = null;
  href = '';
  category: string;
  district = kAll;
  year = kAll;
  sort = kDefaultSort;
  isLoadingMore = false;
  /** The last further page failed: the list ends in the retry line; `page` stayed. */
  loadMoreFailed = false;
  /** The first page of the listing could not be fetched: the retry line shows instead. */
  failed = false;
  hasMore = true;
  /** Index of the last page of the listing that arrived. */
  page = 0;
  lastChangedRow: 0 | 1 = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Counts listings (first load, chips, fallback, refresh): an answer for an older one is
   * dropped, so pages never mix and never come in the wrong order.
   */
  private listing = 0;
  /** The first page of the current listing is on its way: no further page before it. */
  private reloading = false;

  constructor(
    readonly props: DSFilterProps,
    private readonly deps: DSFilterDeps = defaultFilterDeps,
  ) {
    super();
    this.category = props.initialCategory;
  }

  override initState(): void {
    this.href = this.getHref();
    console.log('href:' + this.href);
    void this.loadFilms();
  }

  override dispose(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Limits apply unless "filter_results_enabled" is the number 0. */
  private get limitsOn(): boolean {
    return this.deps.config().filter_results_enabled !== 0;
  }

  getHref(page = this.page): string {
    const encoded = (value: string) => (value === kAll ? '' : encodeURIComponent(value));
    const path = fillListingTemplate({
      AA: encoded(this.category),
      BB: encoded(this.district),
      CC: this.year === kAll ? '' : this.year,
      DD: String(page),
      EE: sortKey(this.sort),
    });
    return `${this.deps.filmUrl()}/${this.props.cinema}${path}`;
  }

  filteredYears(): DSFilterOption[] {
    const years = this.years ?? [];
    return this.limitsOn ? years.filter((year) => year.title.includes(kAll)) : years;
  }

  filteredDistricts(): DSFilterOption[] {
    const districts = this.districts ?? [];
    if (!this.limitsOn) return districts;
    const rows = kDistrictLimits.filter((row) => this.category.includes(row.category));
    return districts.filter((district) =>
      rows.every((row) => {
        const named = row.districts.some((name) => district.title.includes(name));
        return row.condition === 0 ? named : !named;
      }),
    );
  }

  private async fetch(url: string): Promise<DSFilterResult | null> {
    try {
      return await this.deps.getFilterFilms(url);
    } catch (error) {
      console.log('error:', error instanceof Error ? error.message : String(error));
      return null;
    }
  }

  async loadFilms(): Promise<void> {
    const listing = ++this.listing;
    this.failed = false;
    const answer = await this.fetch(this.href);
    if (!this.mounted || listing !== this.listing) return;
    if (answer) {
      this.results = answer.results ?? [];
      this.categories = answer.categories ?? [];
      this.districts = answer.districts ?? [];
      this.years = answer.years ?? [];
      this.sorts = answer.sorts ?? [];
    } else {
      this.failed = true;
    }
    this.notify();
  }

  private firstTitle(options: DSFilterOption[] | null): string {
    return options?.[0]?.title ?? kAll;
  }

  /**
   * Page 0 of the current choices. An empty listing relaxes the district or year and tries
   * again a second later; a failed one keeps the choices and shows the retry line (a request
   * that failed says nothing about what the site holds). Called by a refresh, it replaces the
   * list only once the answer is there; a failed refresh leaves list and page as they were.
   */
  async reloadFilms(): Promise<void> {
    const listing = this.listing;
    this.reloading = true;
    this.href = this.getHref(0);
    console.log('href:' + this.href);
    const answer = await this.fetch(this.href);
    // Answers that arrive after the screen closed, or for choices since replaced, change
    // nothing and start no retry.
    if (!this.mounted || listing !== this.listing) return;
    this.reloading = false;
    if (answer === null) {
      if (this.results === null) this.failed = true;
      else this.deps.toast.show(kRefreshFailedText, { gravity: 'center' });
      this.notify();
      return;
    }
    this.results = answer.results ?? [];
    this.page = 0;
    this.hasMore = true;
    this.failed = false;
    this.loadMoreFailed = false;
    this.notify();
    if (this.results.length > 0) return;
    const firstYear = this.firstTitle(this.years);
    const firstDistrict = this.firstTitle(this.districts);
    const before = this.getHref(0);
    if (this.year === firstYear || this.district === firstDistrict) {
      this.district = firstDistrict;
      this.year = firstYear;
    } else if (this.lastChangedRow === 1) {
      this.year = firstYear;
    } else {
      this.district = firstDistrict;
    }
    // Nothing left to relax: asking the same address again would only repeat its answer.
    if (this.getHref(0) === before) return;
    this.notify();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.mounted) this.startListing();
    }, kFilterRetryMs);
  }

  private stopRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** A new listing from page 0 in place of the one shown (spinner under the header). */
  private startListing(): void {
    this.stopRetry();
    this.listing++;
    this.results = null;
    this.page = 0;
    this.hasMore = true;
    this.isLoadingMore = false;
    this.loadMoreFailed = false;
    this.failed = false;
    this.notify();
    void this.reloadFilms();
  }

  private choose(apply: () => void): void {
    apply();
    this.startListing();
  }

  onCategory(title: string): void {
    this.choose(() => (this.category = title));
  }

  onDistrict(title: string): void {
    this.choose(() => {
      this.district = title;
      this.lastChangedRow = 0;
    });
  }

  onYear(title: string): void {
    this.choose(() => {
      this.year = title;
      this.lastChangedRow = 1;
    });
  }

  onSort(title: string): void {
    this.choose(() => (this.sort = title));
  }

  /** The page after the last that arrived, once the listing's first page is shown. */
  async loadMore(): Promise<void> {
    if (this.isLoadingMore || this.reloading || this.results === null) return;
    if (this.results.length === 0) return;
    const listing = this.listing;
    const next = this.page + 1;
    this.isLoadingMore = true;
    this.loadMoreFailed = false;
    this.notify();
    this.href = this.getHref(next);
    console.log('_href:' + this.href);
    const answer = await this.fetch(this.href);
    // A newer listing owns the paging state now.
    if (listing !== this.listing) return;
    this.isLoadingMore = false;
    if (answer === null) {
      this.loadMoreFailed = true;
    } else {
      this.page = next;
      const more = answer.results;
      if (!more || more.length < 1) this.hasMore = false;
      else this.results = [...this.results, ...more];
    }
    if (this.mounted) this.notify();
  }

  /** The list's scroll listener; after a failed page only the retry row asks again. */
  onScroll(metrics: DSScrollMetrics): void {
    if (this.hasMore && !this.loadMoreFailed && isNearEnd(metrics, 200)) void this.loadMore();
  }

  /** The retry line: the first load, the listing's first page, or the further page that failed. */
  onRetry(): void {
    if (this.categories === null) {
      this.notify();
      void this.loadFilms();
    } else if (this.failed) {
      this.startListing();
    } else if (this.loadMoreFailed) {
      void this.loadMore();
    }
  }

  /**
   * Pull-to-refresh: a new listing from page 0, ended at once. The list shown, its page number
   * and its paging stay until the new first page arrives, and stay for good when it fails.
   */
  async onRefresh(): Promise<void> {
    this.stopRetry();
    this.listing++;
    this.isLoadingMore = false;
    this.loadMoreFailed = false;
    void this.reloadFilms();
  }
}
