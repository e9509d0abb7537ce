/** The app's package information as the platform reports it. */
export interface PackageInfo {
  readonly appName: string;
  /** Android application id / iOS bundle identifier. */
  readonly packageName: string;
  /** The version name, e.g. 1.2.3, without the build number. */
  readonly version: string;
  readonly buildNumber: string;
}

export interface AppInfo {
  getPackageInfo(): Promise<PackageInfo>;
}
