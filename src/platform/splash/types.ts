/** The launch screen shown from the app's start until its root is ready. */
export interface SplashApi {
  /** Keeps the launch screen up past the first frame; called once, as early as possible. */
  keep(): void;
  /** Takes the launch screen away (the root is ready to be seen). */
  hide(): void;
}
