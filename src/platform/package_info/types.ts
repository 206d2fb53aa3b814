/** The app's own information, as the platform reports it. */
export type PackageInfo = {
  appName: string;
  packageName: string;
  version: string;
};

/** What the app knows and the platform may not: the name of the edition it is serving. */
export type PackageInfoContext = { servedAppName: string | null };

export interface PackageInfoApi {
  /** Phones report their installed package; the browser has none and uses the context. */
  load(context?: PackageInfoContext): Promise<PackageInfo>;
}
