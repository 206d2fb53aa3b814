/*
 * Holds what the player page's web view is given, fixed at construction, and the controller it
 * hands back. Load events move the progress and hide the page's chrome through that controller,
 * which is null until `onCreated` has run.
 */
import type { DSFilmMap } from './ds_routes';
import {
  DSWebViewPlayState,
  hidePageChrome,
  interceptTags,
  playerPageSource,
} from './ds_web_view_play';
import type { WebViewController, WebViewSource } from './platform/webview';

/** The web-view play page: the site's player page in a web view, its chrome hidden. */
export class _DSOnlinePlayPageState extends DSWebViewPlayState {
  readonly film: DSFilmMap;
  readonly source: WebViewSource;
  readonly blockTags: readonly string[];
  private controller: WebViewController | null = null;

  constructor(playerHtml: string, film: DSFilmMap) {
    super();
    // A shallow copy is enough, as a film's values are strings.
    this.film = { ...film };
    this.source = playerPageSource(playerHtml);
    this.blockTags = interceptTags();
  }

  onCreated(controller: WebViewController): void {
    this.controller = controller;
  }

  onLoadStart(): void {
    console.log('player onLoadStart...');
    hidePageChrome(this.controller);
  }

  onLoadStop(): void {
    // Ends at 100 even if the last `onProgress` gave 80.
    this.progressKey.currentState.updateValue(100);
    hidePageChrome(this.controller);
  }

  onProgress(progress: number): void {
    this.progressKey.currentState.updateValue(progress);
  }
}
