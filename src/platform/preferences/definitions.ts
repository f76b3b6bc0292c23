/** The platform's own small key-value preference store (not the app's store file). */
export interface PlatformPreferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}
