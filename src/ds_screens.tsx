import { DSGlobalManager } from './common/ds_global_manager';
import { DSMainPage } from './pages/ds_main_page';
import { DSHomePage } from './pages/home/ds_home_page';
import { lazyScreen, loadAllLazyScreens } from './widget/ds_lazy_screen';

// Only the first screen is in the start-up bundle; the others' code loads when one is first
// opened, or ahead of time (`preloadScreens`): the detail screen in a small chunk of its own,
// the rest in one larger chunk.
export const laterScreens = () => import('./ds_later_screens');
const later = laterScreens;
export const DSFilmDetailNewPage = lazyScreen(() =>
  import('./ds_detail_screen').then((m) => {
    m.prefetchDetailImages();
    return m.DSFilmDetailNewPage;
  }),
);
export const DSSearchPage = lazyScreen(() => later().then((m) => m.DSSearchPage));
export const DSFilterPage = lazyScreen(() => later().then((m) => m.DSFilterPage));
export const DSRankListPage = lazyScreen(() => later().then((m) => m.DSRankListPage));
export const DSTheaterRanklistPage = lazyScreen(() => later().then((m) => m.DSTheaterRanklistPage));
export const DSArtistDetailPage = lazyScreen(() => later().then((m) => m.DSArtistDetailPage));
export const DSTransitionPage = lazyScreen(() => later().then((m) => m.DSTransitionPage));
export const DSOnlinePlayPage = lazyScreen(() => later().then((m) => m.DSOnlinePlayPage));
export const DSOnlinePlayFijkPage = lazyScreen(() => later().then((m) => m.DSOnlinePlayFijkPage));
export const DSInAppWebViewPage = lazyScreen(() => later().then((m) => m.DSInAppWebViewPage));
export const DSLiveDetailPage = lazyScreen(() => later().then((m) => m.DSLiveDetailPage));
export const DSHistoryPage = lazyScreen(() => later().then((m) => m.DSHistoryPage));
export const DSDownloadsPage = lazyScreen(() => later().then((m) => m.DSDownloadsPage));
export const DSDownloadPlayPage = lazyScreen(() => later().then((m) => m.DSDownloadPlayPage));
// The tab shell's other tabs (the feed's player among them) load when a tab is first opened.
const DSRecommendPage = lazyScreen(() => later().then((m) => m.DSRecommendPage));
const DSLivePage = lazyScreen(() => later().then((m) => m.DSLivePage));

/** The tab shell of the films and cinema editions, with the tabs whose code comes later. */
export function DSMainScreen() {
  return <DSMainPage recommend={DSRecommendPage} live={DSLivePage} />;
}

/** The tabbed shell in the films and cinema editions, the home screen in the others. */
export function firstScreen() {
  return DSGlobalManager.isInDianying() || DSGlobalManager.isInYingyuan()
    ? DSMainScreen
    : DSHomePage;
}

/**
 * The other screens' code is fetched once the first screen has been drawn, ready for the first
 * tap, and at the latest this long after the root shows (also when downloads resume).
 */
export const kPreloadDelayMs = 2000;

/** Runs `work` when the page has nothing else to do (a tap, a frame), or after `limitMs`. */
function whenIdle(work: () => void, limitMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: limitMs });
  else setTimeout(work, 0);
}

/**
 * Fetches the detail screen's code first: a tile is what a user taps first, and its small chunk
 * is evaluated at once. The larger chunk of the other screens follows in an idle moment, so its
 * evaluation does not hold up that tap.
 */
export function preloadScreens(): void {
  void DSFilmDetailNewPage.load().then(
    () => whenIdle(() => void loadAllLazyScreens().catch(() => undefined), kPreloadDelayMs),
    () => undefined,
  );
}
