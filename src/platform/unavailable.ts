/** What this platform cannot do at all, as the Capacitor plugins' web twins report it. */
export class PlatformUnavailable extends Error {
  // Named here: the built app's minifier renames classes.
  override name = 'PlatformUnavailable';
  /** The platform interface that cannot serve, such as "share". */
  readonly feature: string;

  constructor(feature: string, message: string) {
    super(message);
    this.feature = feature;
  }
}
