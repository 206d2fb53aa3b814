/** Opens addresses outside the app: web pages in the browser, the app store's pages in the store. */
export interface LauncherApi {
  /** True when the address passes the policy and the platform has something to open it with. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address; false (and nothing opened) when it is refused or cannot be opened. */
  launch(url: string): Promise<boolean>;
}
