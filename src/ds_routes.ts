import {
  createNavigationContainerRef,
  type NavigationProp,
  useNavigation,
} from '@react-navigation/native';

/** A film as the film site's lists give it: "href", "title", "img", "note", "rate", … */
export type DSFilmMap = Record<string, string>;

/**
 * Every screen of the stack and what it is opened with. "/detail" is the one named route; the
 * other screens are registered under their class names.
 */
export type DSRoutes = {
  '/': undefined;
  '/detail': DSFilmMap;
  DSSearchPage: { keyword?: string } | undefined;
  DSFilterPage: { cinema: string; title?: string; genre?: string };
  DSRankListPage: { ranks: DSFilmMap[] };
  DSTheaterRanklistPage: { ranksList: DSFilmMap[][] };
  DSArtistDetailPage: { href: string; title: string; onSelect?: (film: DSFilmMap) => void };
  DSTransitionPage: { playerHtml: string; film: DSFilmMap };
  DSOnlinePlayPage: { playerHtml: string; film: DSFilmMap };
  DSOnlinePlayFijkPage: {
    playerHtml: string;
    film: DSFilmMap;
    /** Opened from "继续观看": the source and episode to play first. */
    start?: { source: number; episode: number; position?: number };
  };
  DSInAppWebViewPage: { url: string; title: string };
  DSLiveDetailPage: { url: string; title: string };
  DSHistoryPage: { kind: 0 | 1 };
  DSDownloadsPage: undefined;
  DSDownloadPlayPage: { id: string };
};

export type DSNavigation = NavigationProp<DSRoutes>;

/** The stack's navigation, typed by the route table. */
export function useDSNavigation(): DSNavigation {
  return useNavigation<DSNavigation>();
}

/** The stack's container, for code outside any screen (browser journeys open screens with it). */
export const dsNavigationRef = createNavigationContainerRef<DSRoutes>();
