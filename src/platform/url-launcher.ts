export interface UrlLauncher {
  /** Whether an application outside this one can open the URL. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the URL in an external application, never in the app. Rejects when that failed. */
  launchExternal(url: string): Promise<boolean>;
}
