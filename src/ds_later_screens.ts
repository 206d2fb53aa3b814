/**
 * Every screen but the first, gathered in one module that the app imports dynamically: the
 * bundler then makes one chunk of them, loaded on first use, instead of one chunk per screen
 * with what they share (the player, the gesture handler) hoisted into a chunk that the page
 * would load at start.
 */
export { DSInAppWebViewPage } from './ds_inappwebView_page';
export { DSOnlinePlayFijkPage } from './ds_online_play_fijk_page';
export { DSOnlinePlayPage } from './ds_online_play_page';
export { DSSearchPage } from './ds_search_page';
export { DSTransitionPage } from './ds_transition_page';
export { DSLivePage } from './pages/ds_live_page';
export { DSLiveDetailPage } from './pages/ds_livedetail_page';
export { DSArtistDetailPage } from './pages/home/ds_artist_detail_page';
export { DSFilterPage } from './pages/home/ds_filter_page';
export { DSRankListPage } from './pages/home/ds_ranklist_page';
export { DSTheaterRanklistPage } from './pages/home/ds_theater_ranklist_page';
export { DSRecommendPage } from './pages/recommend/ds_recommend_page';
export { DSHistoryPage } from './pages/settings/ds_history_page';
export { DSDownloadPlayPage } from './downloads/ds_download_play_page';
export { DSDownloadsPage } from './downloads/ds_downloads_page';
export { resumeDownloads } from './downloads/ds_download_manager';
