import type { LanguageTable } from './text_tables/language_table.ts';

export type { LanguageTable } from './text_tables/language_table.ts';

/** One text table, its code known before its texts have loaded. */
export interface LanguageTableSource {
  readonly languageCode: string;
  load(): Promise<LanguageTable>;
}

/**
 * The app's text tables, English first. Each is a chunk of its own: a start loads only the table it
 * shows, and the other one comes with a switch to it.
 */
export const languageTables: readonly LanguageTableSource[] = [
  { languageCode: 'en', load: async () => (await import('./text_tables/en.ts')).en },
  { languageCode: 'ja', load: async () => (await import('./text_tables/ja.ts')).ja },
];
