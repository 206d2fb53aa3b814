import { DSConfigManger } from './common/ds_config_manger';
import { DSGlobalManager } from './common/ds_global_manager';
import { DSState } from './common/ds_state';
import { HttpRequestHelper } from './common/utils/httprequest_helper';
import type { DSFilmEntry } from './common/utils/scrapers/types';
import { preferences } from './platform/preferences';
import type { PreferencesApi } from './platform/preferences/types';
import { toast } from './platform/toast';
import type { ToastApi } from './platform/toast/types';
import { type DSScrollMetrics, isNearEnd } from './widget/ds_paging';
import { DSTextController } from './widget/ds_text_controller';

export const kSearchHistoryKey = 'ds_search_histories';
/** A first page shorter than this does not fill the screen, so the next one follows at once. */
export const kShortPage = 9;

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
  /** Null when the first page could not be fetched. */
  results: DSFilmEntry[] | null = [];
  readonly searchBarKey: { current: DSSearchBarHandle | null } = { current: null };
  isLoadingMore = false;
  hasMore = true;
  page = 0;
  private startTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly keyword: string | undefined,
    private readonly deps: DSSearchDeps = defaultSearchDeps,
  ) {
    super();
    this.searchText = keyword ?? '';
    this.textController = new DSTextController(this.searchText);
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
    const stored = await this.deps.preferences.getStringList(this.historyKey);
    if (stored === null) return;
    this.searchHistories = stored;
    this.notify();
  }

  private async storedHistories(): Promise<string[]> {
    return (await this.deps.preferences.getStringList(this.historyKey)) ?? [];
  }

  async _saveSearchHistory(keyword: string): Promise<void> {
    const list = (await this.storedHistories()).filter((item) => item !== keyword);
    list.unshift(keyword);
    await this.deps.preferences.setStringList(this.historyKey, list);
    await this._loadSearchHistories();
  }

  async _deleteHistory(keyword: string): Promise<void> {
    const list = (await this.storedHistories()).filter((item) => item !== keyword);
    await this.deps.preferences.setStringList(this.historyKey, list);
    await this._loadSearchHistories();
  }

  getHref(): string {
    const encoded = encodeURIComponent(this.searchText);
    return `${this.deps.filmUrl()}/so/${encoded}-${encoded}-${this.page}-.html`;
  }

  private fetchPage(): Promise<DSFilmEntry[] | null> {
    const url = this.getHref();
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
    this.isSearching = true;
    this.notify();
    this.page = 0;
    this.hasMore = true;
    void this.fetchPage().then((results) => {
      this.results = results;
      this.hasSearched = true;
      this.isSearching = false;
      if (this.mounted) this.notify();
      if (results !== null && results.length < kShortPage) this.loadMore();
    });
    void this._saveSearchHistory(this.searchText);
  }

  loadMore(): void {
    if (this.isLoadingMore) return;
    this.isLoadingMore = true;
    this.notify();
    this.page += 1;
    void this.fetchPage().then((results) => {
      this.isLoadingMore = false;
      if (results === null || results.length === 0) this.hasMore = false;
      else this.results = [...(this.results ?? []), ...results];
      if (this.mounted) this.notify();
    });
  }

  /** The results list's scroll listener. */
  onScroll(metrics: DSScrollMetrics): void {
    if (this.hasMore && isNearEnd(metrics, 100)) this.loadMore();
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
  bodyKind(): 'searching' | 'empty' | 'results' | 'history' {
    if (this.isSearching) return 'searching';
    if (this.searchText !== '') {
      return this.results !== null && this.results.length === 0 && this.hasSearched
        ? 'empty'
        : 'results';
    }
    return 'history';
  }
}
