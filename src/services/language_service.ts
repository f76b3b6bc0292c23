import type { PlatformPreferences } from '../platform/preferences/definitions.ts';
import type { LanguageTable } from '../text_tables.ts';
import { reportUncaught } from './report_uncaught.ts';

export const localeStorageKey = 'translator_locale_key';

export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string | null;
  readonly scriptCode: string | null;
}

/** Replaces deprecated language codes by their current ones ("iw" → "he"), as the platform does. */
export function normalizeLanguageCode(code: string): string {
  try {
    return new Intl.Locale(Intl.getCanonicalLocales(code)[0]).language;
  } catch {
    return code;
  }
}

/** The first of `preferred` that a table supports, else the first supported language. */
export function resolveDeviceLanguage(preferred: readonly string[], supported: readonly string[]): string {
  for (const tag of preferred) {
    const code = normalizeLanguageCode(tag);
    if (supported.includes(code)) return code;
  }
  return supported[0];
}

export interface LanguagePlatform {
  preferences(): PlatformPreferences;
  deviceLanguages(): readonly string[];
}

/**
 * The app's texts in the current language: the in-app choice once there is one, else the first of
 * the device's languages that a table supports, else English.
 */
export class LanguageService {
  tables: readonly LanguageTable[] = [];
  supportedLocales: Locale[] = [];
  currentLocale: Locale | undefined;
  onLanguageChanged: ((locale: Locale) => void) | undefined;
  /** The app-texts delegate's locale; undefined in the initial phase. */
  #fixedLocale: Locale | undefined;
  #loadedTable: LanguageTable | undefined;
  readonly #platform: LanguagePlatform;

  constructor(platform: LanguagePlatform) {
    this.#platform = platform;
  }

  /** Installs the tables and starts restoring the stored choice; completes when it is applied. */
  async initLanguages(tables: readonly LanguageTable[], initialLanguageCode: string): Promise<void> {
    this.tables = tables;
    this.supportedLocales = tables.map((table) => ({
      languageCode: table.languageCode,
      countryCode: null,
      scriptCode: null,
    }));
    this.currentLocale = this.#supportedLocale(initialLanguageCode);
    const restored = parseStoredLocale(await this.#platform.preferences().get(localeStorageKey));
    // A new installation starts in the device's language; only a choice made in the app is stored.
    this.#apply(restored ?? this.#supportedLocale(this.deviceLanguageCode()));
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

  /** Picks the table for this build of the root, as the toolkit asks the app-texts delegate to load. */
  loadTable(): LanguageTable | undefined {
    const code = normalizeLanguageCode(this.#fixedLocale?.languageCode ?? this.deviceLanguageCode());
    this.#loadedTable = this.tables.find((table) => table.languageCode === code);
    return this.#loadedTable;
  }

  lookUpText(key: string, table: LanguageTable | undefined = this.#loadedTable): string {
    return table?.texts[key] ?? `${key} not found`;
  }

  #apply(locale: Locale): void {
    this.currentLocale = locale;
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

function parseStoredLocale(text: string | null): Locale | undefined {
  if (text === null) return undefined;
  try {
    const stored = JSON.parse(text) as Record<string, unknown>;
    const optional = (value: unknown) => (typeof value === 'string' ? value : null);
    return {
      languageCode: String(stored.translator_language_code),
      countryCode: optional(stored.translator_country_code),
      scriptCode: optional(stored.translator_script_code),
    };
  } catch {
    // Only our own switch writes this value; anything unreadable falls back to English.
    return undefined;
  }
}
