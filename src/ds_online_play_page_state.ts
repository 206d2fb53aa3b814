import { DSState } from './common/ds_state';
import type { DSFilmMap } from './ds_routes';
import {
  followFullscreen,
  hidePageChrome,
  interceptTags,
  logHttpError,
  logLoadError,
  playerPageSource,
} from './ds_web_view_play';
import { launcher } from './platform/launcher';
import type { WebViewController, WebViewLoadError, WebViewSource } from './platform/webview';
import { DSProgressKey } from './widget/ds_progress_state';

/** The web-view play page: the site's player page in a web view, its chrome hidden. */
export class _DSOnlinePlayPageState extends DSState {
  readonly film: DSFilmMap;
  readonly progressKey = new DSProgressKey();
  readonly source: WebViewSource;
  readonly blockTags: readonly string[];
  private controller: WebViewController | null = null;

  constructor(playerHtml: string, film: DSFilmMap) {
    super();
    this.film = { ...film };
    this.source = playerPageSource(playerHtml);
    this.blockTags = interceptTags();
  }

  /** "在浏览器中打开": the film's page in the system browser; the outcome is not looked at. */
  openInBrowser(): void {
    void launcher.launch(this.film.href ?? '');
  }

  onCreated(controller: WebViewController): void {
    this.controller = controller;
  }

  onLoadStart(): void {
    console.log('player onLoadStart...');
    hidePageChrome(this.controller);
  }

  onLoadStop(): void {
    this.progressKey.currentState.updateValue(100);
    hidePageChrome(this.controller);
  }

  onProgress(progress: number): void {
    this.progressKey.currentState.updateValue(progress);
  }

  onLoadError(error: WebViewLoadError): void {
    logLoadError(error);
  }

  onHttpError(error: WebViewLoadError): void {
    logHttpError(error);
  }

  onFullscreenChange(entered: boolean): void {
    followFullscreen(entered);
  }
}
