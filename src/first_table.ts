// A module script of its own, ahead of the entry in the page: it runs as soon as it has come, while
// the entry (most of the first frame's code) is still arriving, so that the table the first frame
// shows arrives beside the entry instead of a round trip after it has run.
import { isNativePlatform } from './platform/is_native.ts';
import { languageTables } from './text_tables.ts';
import { firstLanguageCode, localeStorageKey } from './texts/language_choice.ts';

/**
 * Asks for the table the first frame will show (the language service's own load of it then finds
 * the module there). The web's stored choice can be read at once; the Android shell's cannot, and
 * its tables are files on the device.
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
