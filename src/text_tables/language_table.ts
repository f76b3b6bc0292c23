/** One language's texts, by key. */
export interface LanguageTable {
  readonly languageCode: string;
  readonly texts: Readonly<Record<string, string>>;
}
