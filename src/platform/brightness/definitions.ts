export interface Brightness {
  /** True when the system reports a dark colour scheme right now. */
  isSystemDark(): boolean;
}
