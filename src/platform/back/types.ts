/**
 * The platform's own "back" for an overlay that is open (the settings drawer): Android's back
 * button or gesture on the phones; Escape and the browser's Back button on the web.
 */
export interface BackApi {
  /**
   * While the overlay is open, back calls `close` and goes no further (the screen and the app
   * stay). Yields the function to call once the overlay has closed, whatever closed it.
   */
  closeOnBack(close: () => void): () => void;
}
