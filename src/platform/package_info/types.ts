/** The app's own information, as the platform reports it. */
export type PackageInfo = {
  appName: string;
  packageName: string;
  version: string;
};

export interface PackageInfoApi {
  load(): Promise<PackageInfo>;
}
