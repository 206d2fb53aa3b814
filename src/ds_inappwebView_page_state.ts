/*
 * Holds the address and title of one in-app browser page and turns the web view's load events into
 * values under `progressKey`; requests and errors are only logged.
 */
import { DSState } from './common/ds_state';
import { logHttpError, logLoadError } from './ds_web_view_play';
import type { WebViewLoadError, WebViewRequest } from './platform/webview';
import { DSProgressKey } from './widget/ds_progress_state';

/** The in-app browser: one address, no injection and no blocking. */
export class _DSInAppWebViewPageState extends DSState {
  readonly progressKey = new DSProgressKey();

  constructor(
    readonly url: string,
    readonly title: string,
  ) {
    super();
  }

  onLoadStop(): void {
    // The end of a load sets 100 itself, so the final value does not depend on a last progress
    // report.
    this.progressKey.currentState.updateValue(100);
  }

  onProgress(progress: number): void {
    this.progressKey.currentState.updateValue(progress);
  }

  onRequest(request: WebViewRequest): void {
    console.log('request:' + request.url);
  }

  onLoadError(error: WebViewLoadError): void {
    logLoadError(error);
  }

  onHttpError(error: WebViewLoadError): void {
    logHttpError(error);
  }
}
