import { DSConfigManger } from '../common/ds_config_manger';
import { DSState } from '../common/ds_state';
import { TextUtils } from '../common/utils/string_extension';
import { stringList, type WebViewRequest } from '../platform/webview';

/** How long the channel page may take to request its stream. */
export const kLiveStreamWaitMs = 20_000;

/** The screen turns: landscape (either side) while shown, portrait on the way out. */
export type DSLiveOrientation = {
  landscapeAuto(): void | Promise<void>;
  portraitAuto(): void | Promise<void>;
};

/** What the screen needs of the hidden web view once it exists. */
export type DSLiveWebViewController = { stopLoading(): void };

/** The configured markers of a live stream address; anything but a list of strings reads as none. */
function liveM3u8s(): string[] {
  const value = DSConfigManger.instance.config.live_m3u8s;
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

/**
 * Plays one channel: its page loads in a hidden web view, the first request whose address holds
 * one of the "live_m3u8s" markers becomes the stream, and without one within 20 seconds the
 * player is handed an empty address, whose failure shows the error text.
 */
export class _DSLiveDetailPageState extends DSState {
  webViewController: DSLiveWebViewController | null = null;
  /** null while waiting; "" once the wait ran out. */
  streamUrl: string | null = null;
  isError = false;

  private waitTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly url: string,
    readonly title: string,
    private readonly orientation: DSLiveOrientation,
  ) {
    super();
  }

  override initState(): void {
    this.waitTimer = setTimeout(() => this.onWaitOver(), kLiveStreamWaitMs);
    void this.turn(() => this.orientation.landscapeAuto());
  }

  /** Leaving by any way (the back button, the player's, the system's) puts portrait back. */
  override dispose(): void {
    if (this.waitTimer !== null) clearTimeout(this.waitTimer);
    this.waitTimer = null;
    void this.turn(() => this.orientation.portraitAuto());
  }

  onWebViewCreated(controller: DSLiveWebViewController): void {
    this.webViewController = controller;
  }

  onLoadStop(): void {
    console.log('onLoadStop...');
  }

  /**
   * The film pages' block list holds for the hidden channel page too: its adverts and trackers
   * are answered empty and never reach the network (a marked address carrying a tag is refused).
   */
  get blockTags(): string[] {
    return stringList(DSConfigManger.instance.config.intercept_tags);
  }

  /** Every request of the channel page; a frame's document (a player page) is not the stream. */
  onRequest(request: WebViewRequest): void {
    if (!request.frame && !request.blocked) this.interceptM3u8Url(request.url);
  }

  /** Offered every address the channel page requests; the first match wins. */
  interceptM3u8Url(address: string): void {
    if (this.streamUrl !== null || !this.mounted) return;
    if (!TextUtils.dsContains(address, liveM3u8s())) return;
    console.log('m3u8:' + address);
    this.streamUrl = address;
    this.notify();
    this.webViewController?.stopLoading();
  }

  /** The player failed (or was handed the empty address): error text and back button. */
  onPlayerError(): void {
    if (this.isError) return;
    this.isError = true;
    this.notify();
  }

  onPlayerPrepared(): void {
    this.notify();
  }

  /** The player's controls leave the screen; portrait comes back first. */
  onPlayerBack(): void {
    void this.turn(() => this.orientation.portraitAuto());
  }

  /** The back button of the waiting and failed screens. */
  onBack(): void {
    void this.turn(() => this.orientation.portraitAuto());
  }

  /** The hidden page is shown only while the stream is still being looked for. */
  get showsWebView(): boolean {
    return this.streamUrl === null;
  }

  get showsPlayer(): boolean {
    return this.streamUrl !== null && !this.isError;
  }

  get showsBackButton(): boolean {
    return this.streamUrl === null || this.isError;
  }

  private onWaitOver(): void {
    this.waitTimer = null;
    if (!this.mounted || this.streamUrl !== null) return;
    this.streamUrl = '';
    this.notify();
  }

  /** Orientation locks can fail (a desktop browser has none); the screen works either way. */
  private async turn(action: () => void | Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      console.log('orientation:', error instanceof Error ? error.message : String(error));
    }
  }
}
