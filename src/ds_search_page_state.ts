import { DSConfigManger } from './common/ds_config_manger';
import { DSGlobalManager } from './common/ds_global_manager';
import { DSState } from './common/ds_state';
import { HttpRequestHelper } from './common/utils/httprequest_helper';
import type { DSFilmEntry } from './common/utils/scrapers/types';
import { DSSearchHistory, kSearchHistoryKey } from './ds_search_history';
import { preferences } from './platform/preferences';
import type { PreferencesApi } from './platform/preferences/types';
import { toast } from './platform/toast';
import type { ToastApi } from './platform/toast/types';
import { type DSScrollMetrics, isNearEnd, kShortPage } from './widget/ds_paging';
import { DSTextController } from './widget/ds_text_controller';

export { kSearchHistoryKey, kShortPage };

export type DSSearchDeps = {
  searchFilms: (url: string) => Promise<DSFilmEntry[] | null>;
  filmUrl: () => string;
  config: () => Record<string, unknown>;
  preferences: PreferencesApi;
  toast: ToastApi;
  dismissKeyboard: () => void;
};

export const defaultSearchDeps: DSSearchDeps = {
  searchFilms: (url) => HttpRequestHelper.searchFilms(url),
  filmUrl: () => DSConfigManger.instance.filmUrl,
  config: () => DSConfigManger.instance.config,
  preferences,
  toast,
  dismissKeyboard: () => {},
};

/** What the screen asks of the search bar's state through its key. */
export type DSSearchBarHandle = { setShowClear(): void };

/** The search bar's hint: the configuration's text for the running edition, if any. */
export function searchHint(config: Record<string, unknown>): string | undefined {
  const value =
    config[DSGlobalManager.isInYingyuan() ? 'search_hint_text_theater' : 'search_hint_text'];
  return typeof value === 'string' ? value : undefined;
}

/** The search screen: history before a search, paged results after one. */
export class _DSSearchPageState extends DSState {
  searchText: string;
  readonly textController: DSTextController;
  hasSearched = false;
  isSearching = false;
  searchHistories: string[] = [];
  readonly historyKey = kSearchHistoryKey;
  /** Null when the first page could not be fetched (the retry line shows). */
  results: DSFilmEntry[] | null = [];
  readonly searchBarKey: { current: DSSearchBarHandle | null } = { current: null };
  isLoadingMore = false;
  /** The last further page failed: the list ends in the retry line; the page number stayed. */
  loadMoreFailed = false;
  hasMore = true;
  /** Index of the last result page that arrived for the running search. */
  page = 0;
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly history: DSSearchHistory;
  /** Counts searches: an answer of one that a newer search replaced is dropped. */
  private query = 0;
  /** The keyword of the running search; its further pages are of it, whatever the field holds. */
  private queryText = '';

  constructor(
    readonly keyword: string | undefined,
    private readonly deps: DSSearchDeps = defaultSearchDeps,
  ) {
    super();
    this.searchText = keyword ?? '';
    this.textController = new DSTextController(this.searchText);
    this.history = new DSSearchHistory(deps.preferences, this.historyKey);
  }

  override initState(): void {
    void this._loadSearchHistories();
    this.searchText = this.keyword ?? '';
    this.textController.text = this.searchText;
    // Opened with a keyword: search right after the screen first shows.
    if (this.searchText !== '') this.startTimer = setTimeout(() => this._startSearch(), 0);
  }

  override dispose(): void {
    if (this.startTimer !== null) clearTimeout(this.startTimer);
  }

  get hint(): string | undefined {
    return searchHint(this.deps.config());
  }

  async _loadSearchHistories(): Promise<void> {
    const stored = await this.history.read();
    if (stored === null) return;
    this.showHistories(stored);
  }

  private showHistories(list: string[]): void {
    this.searchHistories = list;
    if (this.mounted) this.notify();
  }

  // Changes of the stored list run one after another, each on the list the one before wrote.
  async _saveSearchHistory(keyword: string): Promise<void> {
    this.showHistories(await this.history.save(keyword));
  }

  async _deleteHistory(keyword: string): Promise<void> {
    this.showHistories(await this.history.delete(keyword));
  }

  /** The address of result page `page` (the current one by default) for a keyword. */
  getHref(page = this.page, keyword = this.searchText): string {
    const encoded = encodeURIComponent(keyword);
    return `${this.deps.filmUrl()}/so/${encoded}-${encoded}-${page}-.html`;
  }

  private fetchPage(keyword: string, page: number): Promise<DSFilmEntry[] | null> {
    const url = this.getHref(page, keyword);
    console.log('strUrl:' + url);
    return this.deps.searchFilms(url).catch((error: unknown) => {
      console.log('error:', error instanceof Error ? error.message : String(error));
      return null;
    });
  }

  _startSearch(): void {
    if (this.searchText === '') {
      this.deps.toast.show('请输入关键词', { gravity: 'center' });
      return;
    }
    this.deps.dismissKeyboard();
    this.search(this.searchText);
    void this._saveSearchHistory(this.searchText);
  }

  /** A new search replaces the running one: its pages, and any answer still on the way. */
  private search(keyword: string): void {
    const query = ++this.query;
    this.queryText = keyword;
    this.isSearching = true;
    this.page = 0;
    this.hasMore = true;
    this.isLoadingMore = false;
    this.loadMoreFailed = false;
    this.notify();
    void this.fetchPage(keyword, 0).then((results) => {
      if (query !== this.query) return;
      this.results = results;
      this.hasSearched = true;
      this.isSearching = false;
      if (this.mounted) this.notify();
      if (results !== null && results.length < kShortPage) this.loadMore();
    });
  }

  /** The retry line of a failed first page: the same search again. */
  onRetry(): void {
    this.search(this.queryText);
  }

  /** Next page of the running search, once its first page is shown; one at a time. */
  loadMore(): void {
    if (this.isLoadingMore || this.isSearching || this.results === null) return;
    const query = this.query;
    const next = this.page + 1;
    this.isLoadingMore = true;
    this.loadMoreFailed = false;
    this.notify();
    void this.fetchPage(this.queryText, next).then((results) => {
      if (query !== this.query) return;
      this.isLoadingMore = false;
      if (results === null) {
        // The page number stays: the retry row asks for the same page again.
        this.loadMoreFailed = true;
      } else {
        this.page = next;
        if (results.length === 0) this.hasMore = false;
        else this.results = [...(this.results ?? []), ...results];
      }
      if (this.mounted) this.notify();
    });
  }

  /** The results list's scroll listener; after a failed page only the retry row asks again. */
  onScroll(metrics: DSScrollMetrics): void {
    if (this.hasMore && !this.loadMoreFailed && isNearEnd(metrics, 100)) this.loadMore();
  }

  // Search bar callbacks

  onChanged(text: string): void {
    this.searchText = text;
    if (text === '') this.notify();
  }

  onClear(): void {
    this.searchText = '';
    this.notify();
  }

  onEditingComplete(): void {
    this._startSearch();
  }

  /** A history row: search for it, as if typed. */
  onHistoryTapped(entry: string): void {
    this.searchText = entry;
    this.textController.text = entry;
    this.searchBarKey.current?.setShowClear();
    this._startSearch();
  }

  onHistoryDelete(entry: string): void {
    this.deps.dismissKeyboard();
    void this._deleteHistory(entry);
  }

  /** Which body shows now. */
  bodyKind(): 'searching' | 'failed' | 'empty' | 'results' | 'history' {
    if (this.isSearching) return 'searching';
    if (this.searchText !== '') {
      if (!this.hasSearched) return 'results';
      if (this.results === null) return 'failed';
      return this.results.length === 0 ? 'empty' : 'results';
    }
    return 'history';
  }
}
