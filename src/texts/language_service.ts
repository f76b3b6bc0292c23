import type { PlatformPreferences } from '../platform/preferences/definitions.ts';
import { reportUncaught } from '../platform/report_uncaught.ts';
import type { LanguageTable, LanguageTableSource } from '../text_tables.ts';
import {
  type Locale,
  localeStorageKey,
  normalizeLanguageCode,
  parseStoredLocale,
  resolveDeviceLanguage,
} from './language_choice.ts';

export interface LanguagePlatform {
  preferences(): PlatformPreferences;
  deviceLanguages(): readonly string[];
}

/**
 * The app's texts in the current language: the in-app choice once there is one, else the first of
 * the device's languages that a table supports, else English. A table loads when it is first shown.
 */
export class LanguageService {
  supportedLocales: Locale[] = [];
  onLanguageChanged: ((locale: Locale) => void) | undefined;
  /** Called when a table that `loadTable` could not hand out yet has loaded: the root builds again. */
  onTableLoaded: (() => void) | undefined;
  #sources: readonly LanguageTableSource[] = [];
  /** The language `initLanguages` starts in, until the stored choice is applied. */
  #initialLocale: Locale | undefined;
  /** The app-texts delegate's locale; undefined in the initial phase. */
  #fixedLocale: Locale | undefined;
  #restoring: Promise<void> | undefined;
  readonly #tables = new Map<string, Promise<LanguageTable | undefined>>();
  readonly #ready = new Map<string, LanguageTable>();
  #loadedTable: LanguageTable | undefined;
  readonly #platform: LanguagePlatform;

  constructor(platform: LanguagePlatform) {
    this.#platform = platform;
  }

  /** Installs the tables and starts restoring the stored choice; completes when it is applied. */
  async initLanguages(sources: readonly LanguageTableSource[], initialLanguageCode: string): Promise<void> {
    this.#sources = sources;
    this.supportedLocales = sources.map((source) => ({
      languageCode: source.languageCode,
      countryCode: null,
      scriptCode: null,
    }));
    this.#initialLocale = this.#supportedLocale(initialLanguageCode);
    this.#restoring = this.#restore();
    await this.#restoring;
  }

  async #restore(): Promise<void> {
    const restored = parseStoredLocale(await this.#platform.preferences().get(localeStorageKey));
    // A new installation starts in the device's language; only a choice made in the app is stored.
    const locale = restored ?? this.#supportedLocale(this.deviceLanguageCode());
    // Its table first, so that the root's next build shows it (a failed load is tried again then).
    await this.#table(normalizeLanguageCode(locale.languageCode)).catch(() => {});
    this.#apply(locale);
  }

  /**
   * Completes once the stored choice has been read (or could not be) and the table it shows has
   * loaded: from then on no text is looked up in vain. The splash page waits for it.
   */
  async textsReady(): Promise<void> {
    await this.#restoring?.catch(() => {});
    const table = await this.#table(this.#tableCode());
    if (table !== this.#loadedTable) this.onTableLoaded?.();
  }

  /** The in-app language once it is fixed, the initial one before. */
  get currentLocale(): Locale | undefined {
    return this.#fixedLocale ?? this.#initialLocale;
  }

  switchLanguage(languageCode: string): void {
    if (this.currentLocale && normalizeLanguageCode(this.currentLocale.languageCode) === languageCode) return;
    const locale = this.#supportedLocale(languageCode);
    const stored = JSON.stringify({
      translator_language_code: locale.languageCode,
      translator_country_code: locale.countryCode,
      translator_script_code: locale.scriptCode,
    });
    this.#platform.preferences().set(localeStorageKey, stored).catch(reportUncaught);
    this.#apply(locale);
  }

  /** The language switch button: English ↔ Japanese. */
  toggleLanguage(): void {
    const code = normalizeLanguageCode(this.currentLocale?.languageCode ?? 'en');
    this.switchLanguage(code === 'en' ? 'ja' : 'en');
  }

  /** The language the toolkit resolves from the device's languages. */
  deviceLanguageCode(): string {
    return resolveDeviceLanguage(
      this.#platform.deviceLanguages(),
      this.supportedLocales.map((l) => l.languageCode),
    );
  }

  /**
   * Picks the table for this build of the root, as the toolkit asks the app-texts delegate to load.
   * A table not loaded yet is fetched, and the one shown before stays until it is there
   * (`onTableLoaded`). Before the stored choice has been read nothing is fetched: the splash page,
   * which shows no text, waits for `textsReady`.
   */
  loadTable(): LanguageTable | undefined {
    const code = this.#tableCode();
    const ready = this.#ready.get(code);
    if (ready) this.#loadedTable = ready;
    else if (this.#fixedLocale)
      this.#table(code).then(() => {
        if (this.#tableCode() === code) this.onTableLoaded?.();
      }, reportUncaught);
    return this.#loadedTable;
  }

  lookUpText(key: string, table: LanguageTable | undefined = this.#loadedTable): string {
    return lookUpTextIn(table, key);
  }

  #tableCode(): string {
    return normalizeLanguageCode(this.#fixedLocale?.languageCode ?? this.deviceLanguageCode());
  }

  /** The table of `code`, loaded once; undefined for a language no table has. A failed load is tried again. */
  #table(code: string): Promise<LanguageTable | undefined> {
    let table = this.#tables.get(code);
    if (!table) {
      const source = this.#sources.find((s) => s.languageCode === code);
      table = source ? source.load() : Promise.resolve(undefined);
      table.then(
        (loaded) => loaded && this.#ready.set(code, loaded),
        () => this.#tables.delete(code),
      );
      this.#tables.set(code, table);
    }
    return table;
  }

  #apply(locale: Locale): void {
    this.#fixedLocale = locale;
    this.onLanguageChanged?.(locale);
  }

  #supportedLocale(languageCode: string): Locale {
    return (
      this.supportedLocales.find((l) => normalizeLanguageCode(l.languageCode) === languageCode) ?? {
        languageCode,
        countryCode: null,
        scriptCode: null,
      }
    );
  }
}

export function lookUpTextIn(table: LanguageTable | undefined, key: string): string {
  return table?.texts[key] ?? `${key} not found`;
}
