export interface DocumentsDirectory {
  /** The app's documents directory, or null when the platform has none. */
  path(): Promise<string | null>;
}
