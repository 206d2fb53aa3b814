/** The launch screen shown from the app's start until its root is ready. */
export interface SplashApi {
  /** Keeps the launch screen up past the first frame; called once, as early as possible. */
  keep(): void;
  /** Takes the launch screen away (the root is ready to be seen). */
  hide(): void;
  /**
   * The first screen has drawn its content (or its error view). A launch screen that shows the
   * first screen's own look (the web build's launch picture) stays until now.
   */
  firstScreenShown(): void;
  /** A newer home page than the packaged one is kept: a picture of the packaged one is outdated. */
  firstScreenChanged(): void;
}
