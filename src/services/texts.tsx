import { createContext, type ReactNode, useContext } from 'react';
import { deviceLanguages } from '../platform/device_languages/index.ts';
import { platformPreferences } from '../platform/preferences/index.ts';
import type { LanguageTable } from '../text_tables.ts';
import { LanguageService } from './language_service.ts';

/** The app's one language service. */
export const localization = new LanguageService({
  preferences: platformPreferences,
  deviceLanguages: () => deviceLanguages.preferred(),
});

/** The table the root loaded on its last build; `null` outside the root. */
const TextsContext = createContext<LanguageTable | undefined | null>(null);

export function TextsScope({ table, children }: { table: LanguageTable | undefined; children: ReactNode }) {
  return <TextsContext.Provider value={table}>{children}</TextsContext.Provider>;
}

/** `lookUpText` bound to the calling view: it rebuilds when the language changes. */
export function useLookUpText(): (key: string) => string {
  const table = useContext(TextsContext);
  return (key) => (table === null ? `${key} not found` : localization.lookUpText(key, table));
}

/** The language the calling view's texts are in ("en" outside the root). */
export function useLanguageCode(): string {
  return useContext(TextsContext)?.languageCode ?? 'en';
}
