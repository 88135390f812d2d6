/**
 * The app's own small store of named texts: kept across starts of the app, out of reach of the
 * pages it shows and of other apps (Android: the app's private SharedPreferences).
 */
export interface AppStorage {
  /**
   * The text last kept under `key`; undefined when there is none or it cannot be read. Synchronous,
   * on the UI thread: the page reads what it keeps once, when it is made.
   */
  read(key: string): string | undefined;
  /**
   * Keeps `text` under `key` before it returns, so that the app killed right after loses nothing.
   * A write that fails leaves the text kept before; the adapter writes the diagnostic log line.
   */
  write(key: string, text: string): void;
}
