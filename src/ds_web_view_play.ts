import { DSConfigManger } from './common/ds_config_manger';
import { DSState } from './common/ds_state';
import type { DSFilmMap } from './ds_routes';
import { launcher } from './platform/launcher';
import { orientation } from './platform/orientation';
import {
  stringList,
  type WebViewController,
  type WebViewLoadError,
  type WebViewSource,
} from './platform/webview';
import { DSProgressKey } from './widget/ds_progress_state';

/** Hides the film site's floating bars (and the first such bar's three followers). */
export const kInjectedStyle = '.rollbar{display:none;}.animated{display:none;}';
export const kInjectedScript =
  "var rollbar = document.querySelector('.rollbar');var next1 = rollbar.nextSibling;var next2 = next1.nextSibling;var next3 = next2.nextSibling;rollbar.style.display = 'none';next1.style.display = 'none';next2.style.display = 'none';next3.style.display = 'none'";

/**
 * The player page comes trimmed by the detail scraper, which takes out the first bar itself:
 * the script then finds no bar, and the three lines that followed it (回到顶部, 扫码观看, 分享,
 * whose classes carry the bar's name) would stay, unstyled, under the player. This hides them.
 */
export const kLeftoverBarStyle = '[class^="rollbar"],[class*=" rollbar"]{display:none;}';

/**
 * The style sheets, then the script; none is waited for, and the script's errors (a page
 * without the bar) stay inside the page.
 */
export function hidePageChrome(controller: WebViewController | null): void {
  if (!controller) return;
  controller.injectCSSCode(kInjectedStyle);
  controller.injectCSSCode(kLeftoverBarStyle);
  void controller.evaluateJavascript(kInjectedScript);
}

/** The player page text on the film site's root, so its relative addresses resolve there. */
export function playerPageSource(playerHtml: string): WebViewSource {
  return { html: playerHtml, baseUrl: DSConfigManger.instance.filmUrl + '/' };
}

/** The configured block list; a missing key blocks nothing. */
export function interceptTags(): string[] {
  return stringList(DSConfigManger.instance.config.intercept_tags);
}

export function logLoadError(error: WebViewLoadError): void {
  console.log(`onLoadError:${error.url} code:${error.code} message:${error.message}`);
}

export function logHttpError(error: WebViewLoadError): void {
  console.log(`onLoadHttpError:${error.url} code:${error.code} message:${error.message}`);
}

/** The page's player in full screen may turn the phone; leaving it returns to portrait. */
export function followFullscreen(entered: boolean): void {
  void (entered ? orientation.landscapeAuto() : orientation.portraitAuto());
}

/**
 * What both play pages do alike with the web view that loads a film's player page: the load
 * bar, the logged load failures, full screen turning the phone, and "在浏览器中打开".
 */
export abstract class DSWebViewPlayState extends DSState {
  abstract readonly film: DSFilmMap;
  /** Reaches the load bar over the top of the page. */
  readonly progressKey = new DSProgressKey();

  /** "在浏览器中打开": the film's page in the system browser; the outcome is not looked at. */
  openInBrowser(): void {
    void launcher.launch(this.film.href ?? '');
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
