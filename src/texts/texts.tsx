import { createContext, type ReactNode, useContext } from 'react';
import type { LanguageTable } from '../text_tables.ts';
import { lookUpTextIn } from './language_service.ts';

/** The table the root loaded on its last build; `null` outside the root. */
const TextsContext = createContext<LanguageTable | undefined | null>(null);

export function TextsScope({ table, children }: { table: LanguageTable | undefined; children: ReactNode }) {
  return <TextsContext.Provider value={table}>{children}</TextsContext.Provider>;
}

/** `lookUpText` bound to the calling view: it rebuilds when the language changes. */
export function useLookUpText(): (key: string) => string {
  const table = useContext(TextsContext);
  return (key) => (table === null ? `${key} not found` : lookUpTextIn(table, key));
}

/** True once the calling view's table has loaded: until then no text of it can be told. */
export function useTextsLoaded(): boolean {
  return Boolean(useContext(TextsContext));
}

/** The language the calling view's texts are in ("en" outside the root). */
export function useLanguageCode(): string {
  return useContext(TextsContext)?.languageCode ?? 'en';
}
