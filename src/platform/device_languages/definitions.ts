export interface DeviceLanguages {
  /** The user's preferred languages as BCP 47 tags, most preferred first. */
  preferred(): readonly string[];
}
