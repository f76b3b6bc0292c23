export interface UrlOpener {
  /** Opens a web address with the platform's default handling; false when the platform refuses. */
  open(url: string): Promise<boolean>;
}
