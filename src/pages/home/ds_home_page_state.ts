import { DSConfigManger } from '../../common/ds_config_manger';
import { DSGlobalManager } from '../../common/ds_global_manager';
import { DSSettings } from '../../common/ds_settings';
import { DSState } from '../../common/ds_state';
import { HttpRequestHelper } from '../../common/utils/httprequest_helper';
import { isLaterVersion } from '../../common/utils/app_version';
import type { DSFilmEntry, DSHomeSection } from '../../common/utils/scrapers/types';
import { launcher } from '../../platform/launcher';
import { reuseUnchanged } from './home_sections_reuse';
import { storeDetailsUrl } from '../../platform/launcher/policy';
import type { LauncherApi } from '../../platform/launcher/types';
import { appPackageInfo } from '../../common/ds_package_info';
import type { PackageInfoApi } from '../../platform/package_info/types';
import { preferences } from '../../platform/preferences';
import type { PreferencesApi } from '../../platform/preferences/types';

export const kAnnounceKey = 'ds_announce_key';
export const kAnnounceDelayMs = 1000;
export const kUpdateDelayMs = 4000;
/** The banner shows the first four entries of the configuration's list. */
export const kBannerPages = 4;

/** What the home screen reads from outside; tests hand in their own. */
export type DSHomeDeps = {
  getHomeFilms: (url: string, useCache: boolean) => Promise<DSHomeSection[] | null>;
  getFilmDetailImage: (href: string) => Promise<string | null>;
  config: () => Record<string, unknown>;
  filmUrl: () => string;
  appVersion: () => string;
  preferences: PreferencesApi;
  launcher: LauncherApi;
  packageInfo: PackageInfoApi;
};

export const defaultHomeDeps: DSHomeDeps = {
  getHomeFilms: (url, useCache) => HttpRequestHelper.getHomeFilms(url, useCache),
  getFilmDetailImage: (href) => HttpRequestHelper.getFilmDetailImage(href),
  config: () => DSConfigManger.instance.config,
  filmUrl: () => DSConfigManger.instance.filmUrl,
  appVersion: () => DSConfigManger.instance.appVersion,
  preferences,
  launcher,
  packageInfo: appPackageInfo,
};

/** One piece of the announcement's body. */
export type DSAnnounceSpan = { text: string; highlight: boolean };
export type DSAnnounce = { title: string; spans: DSAnnounceSpan[]; button: string };
export type DSUpdatePrompt = { version: string; message: string };

const asRecord = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
const asText = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Review mode: the configuration's "review" is the number 1. */
export function isReviewMode(config: Record<string, unknown>): boolean {
  return config.review === 1;
}

/** The banner entries of the running edition, each a string map with "title" and "href". */
function sameEntries(shown: DSFilmEntry[] | null, next: DSFilmEntry[]): boolean {
  return shown !== null && JSON.stringify(shown) === JSON.stringify(next);
}

export function bannerEntries(config: Record<string, unknown>): DSFilmEntry[] {
  const list = config[DSGlobalManager.isInYingyuan() ? 'swipes_theater' : 'swipes'];
  if (!Array.isArray(list)) return [];
  const entries: DSFilmEntry[] = [];
  for (const item of list) {
    const map = asRecord(item);
    if (!map) continue;
    const entry: DSFilmEntry = {};
    for (const [key, value] of Object.entries(map))
      if (typeof value === 'string') entry[key] = value;
    if (entry.href) entries.push(entry);
  }
  return entries;
}

/**
 * The home sections the edition shows, by their index in the site's list. A site with fewer
 * sections than the table names shows the ones it has.
 */
export function shownSectionIndexes(sectionCount: number, review: boolean): number[] {
  let wanted: number[];
  if (DSGlobalManager.isInDianying()) wanted = [0, 1];
  else if (DSGlobalManager.isInDianshiju()) wanted = [0, 2];
  else if (DSGlobalManager.isInZongyi()) wanted = [0, 3];
  else if (DSGlobalManager.isInDongman()) wanted = [0, 4];
  else
    wanted = Array.from({ length: sectionCount }, (_, i) => i).filter((i) => !(review && i === 1));
  return wanted.filter((i) => i < sectionCount);
}

/** Which banner page is up: a state of its own, so a turn redraws the carousel and nothing else. */
export class DSBannerIndex extends DSState {
  index = 0;

  onPageChanged(index: number): void {
    if (index === this.index) return;
    this.index = index;
    this.notify();
  }
}

/** The home screen: its data, the banner, and the two start-up prompts. */
export class _DSHomePageState extends DSState {
  swipes: DSFilmEntry[] | null = null;
  homeFilms: DSHomeSection[] | null = null;
  readonly banner = new DSBannerIndex();
  /** The announcement while it is open. */
  announce: DSAnnounce | null = null;
  /** The update prompt while it is open. */
  update: DSUpdatePrompt | null = null;
  /** Banner images found on the films' pages, by detail address. */
  private bannerImages = new Map<string, string>();
  private bannerLookups = new Set<string>();
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: DSHomeDeps = defaultHomeDeps) {
    super();
  }

  override initState(): void {
    void this.loadDatas();
    void this.showAnnounce();
    void this.showUpdateDialog();
  }

  override dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  get reviewMode(): boolean {
    return isReviewMode(this.deps.config());
  }

  async loadDatas(): Promise<void> {
    await this.loadFilms({ useCache: true });
    void this.loadFilms();
  }

  async loadFilms({ useCache = false }: { useCache?: boolean } = {}): Promise<void> {
    let result: DSHomeSection[] | null = null;
    try {
      result = await this.deps.getHomeFilms(this.deps.filmUrl() + '/', useCache);
    } catch (error) {
      console.log('error:', error instanceof Error ? error.message : String(error));
    }
    const shown = { films: this.homeFilms, swipes: this.swipes };
    if (!useCache && this.homeFilms === null) this.homeFilms = [];
    // Data shown is only ever replaced by newer data, never by a failure or an empty page; what
    // reads the same stays the same object, so only what changed is drawn again.
    if (result && result.length > 0) this.homeFilms = reuseUnchanged(this.homeFilms, result);
    const swipes = bannerEntries(this.deps.config());
    if (!sameEntries(this.swipes, swipes)) this.swipes = swipes;
    for (const entry of swipes.slice(0, kBannerPages)) this.loadBannerImage(entry);
    // A refresh that changed nothing (the site unreachable, or the same page again) redraws
    // nothing: the redraw of every tile would hold back the paint of a home screen just drawn
    // from the cache.
    if (this.homeFilms !== shown.films || this.swipes !== shown.swipes) this.notify();
  }

  onRefresh(): Promise<void> {
    return this.loadFilms();
  }

  /** The error view's button: back to the spinner, and load from the network. */
  retry(): void {
    this.homeFilms = null;
    this.notify();
    void this.loadFilms();
  }

  /** The sections to show, in order, of the films given (those read last by default). */
  shownSections(homeFilms: DSHomeSection[] | null = this.homeFilms): DSHomeSection[] {
    const films = homeFilms ?? [];
    return shownSectionIndexes(films.length, this.reviewMode).map((i) => films[i]);
  }

  /** The banner pages: the first four entries, or fewer when the configuration has fewer. */
  bannerPages(): DSFilmEntry[] {
    return (this.swipes ?? []).slice(0, kBannerPages).map((entry) => {
      const found = entry.img ? undefined : this.bannerImages.get(entry.href);
      return found ? { ...entry, img: found } : entry;
    });
  }

  /** An entry without "img" gets its film's poster, asked for once. */
  loadBannerImage(entry: DSFilmEntry): void {
    if (entry.img || this.bannerLookups.has(entry.href)) return;
    this.bannerLookups.add(entry.href);
    this.deps.getFilmDetailImage(entry.href).then(
      (img) => {
        if (!img) return;
        this.bannerImages.set(entry.href, img);
        if (this.mounted) this.notify();
      },
      (error: unknown) =>
        console.log('error:', error instanceof Error ? error.message : String(error)),
    );
  }

  get swipeIndex(): number {
    return this.banner.index;
  }

  /** A banner turn (every 4 s): only the banner's own state hears of it. */
  onSwipeChanged(index: number): void {
    this.banner.onPageChanged(index);
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  async showAnnounce(): Promise<void> {
    const prefs = this.deps.preferences;
    if ((await prefs.getBool(kAnnounceKey)) === true) return;
    // Once per installation, whether or not there is anything to show.
    await prefs.setBool(kAnnounceKey, true);
    const announce = asRecord(this.deps.config().announce);
    if (!announce || announce.show !== '1') return;
    const contents = Array.isArray(announce.contents) ? announce.contents : [];
    const spans = contents.map((item) => {
      const map = asRecord(item);
      return { text: asText(map?.content), highlight: map?.highlight === '1' };
    });
    const dialog = { title: asText(announce.title), spans, button: asText(announce.button) };
    this.later(kAnnounceDelayMs, () => {
      this.announce = dialog;
      this.notify();
    });
  }

  closeAnnounce(): void {
    this.announce = null;
    this.notify();
  }

  async showUpdateDialog(): Promise<void> {
    const update = asRecord(this.deps.config().update);
    const remote = asText(update?.version);
    const local = this.deps.appVersion();
    // Compared part by part as numbers: 1.10.0 is later than 1.9.0.
    if (!isLaterVersion(remote, local)) return;
    const prefs = this.deps.preferences;
    if ((await prefs.getInt(remote)) === 1) return;
    const prompt = { version: remote, message: asText(update?.message) };
    this.later(kUpdateDelayMs, () => {
      void prefs.setInt(remote, 1).then(() => {
        this.update = prompt;
        this.notify();
      });
    });
  }

  closeUpdate(): void {
    this.update = null;
    this.notify();
  }

  /** "更新": the store's page of this package. The prompt stays open. */
  async onUpdatePressed(): Promise<void> {
    const info = await this.deps.packageInfo.load();
    await this._launchURL(storeDetailsUrl(DSSettings.playStoreOrigin, info.packageName));
  }

  async _launchURL(url: string): Promise<void> {
    if (await this.deps.launcher.canLaunch(url)) await this.deps.launcher.launch(url);
  }
}
