/** What the platform records about the installed app. */
export interface PackageInfo {
  appName: string;
  /** The version name, e.g. "1.0.0"; the build number is not part of it. */
  version: string;
}

export interface PackageInfoService {
  getPackageInfo(): Promise<PackageInfo>;
}
