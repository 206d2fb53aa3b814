/**
 * The platform's own "back": Android's back button or gesture on the phones; Escape and the
 * browser's Back button on the web.
 */
export interface BackApi {
  /**
   * For an overlay (the drawer, a sheet): while it is open, back calls `close` and goes no
   * further (the screen and the app stay). Yields the function to call once the overlay has
   * closed, whatever closed it.
   */
  closeOnBack(close: () => void): () => void;
  /**
   * For a screen pushed on the stack. The phones' stack answers back by itself, so only the web
   * build takes it: the screen gets its own browser-history entry, and Back or Escape calls
   * `close` while it is the top thing open. Yields the call to make once the screen has left.
   */
  closeScreenOnBack(close: () => void): () => void;
}
