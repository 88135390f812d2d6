export interface Directories {
  /** The application's external storage directory, or undefined when the platform reports none. */
  externalStorageDirectory(): Promise<string | undefined>;
}
