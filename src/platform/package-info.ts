export interface PackageInfo {
  /** The installed package's version name (not the build number); "" when the platform has none. */
  versionName(): Promise<string>;
}
