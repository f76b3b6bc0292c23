import { isNativePlatform } from '../platform/is_native.ts';
import { languageTables } from '../text_tables.ts';
import { firstLanguageCode, localeStorageKey } from '../texts/language_choice.ts';

// Imported first by the entry, so that the full root's code is asked for before the entry's own
// libraries have run.
export const fullRoot = import('./full_root.tsx');

/**
 * Asks for the table the first frame will show beside the full root, not after it has run (the
 * language service's own load of it then finds the module there). The web's stored choice can be
 * read at once; the Android shell's cannot, and its tables are files on the device.
 */
function fetchFirstTable(): void {
  if (isNativePlatform) return;
  const code = firstLanguageCode(
    globalThis.localStorage.getItem(localeStorageKey),
    globalThis.navigator.languages,
    languageTables.map((table) => table.languageCode),
  );
  // A failure is the language service's to report, when its own load of the table fails too.
  languageTables
    .find((table) => table.languageCode === code)
    ?.load()
    .catch(() => {});
}

fetchFirstTable();
