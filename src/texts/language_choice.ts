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

/** The in-app choice as stored under `localeStorageKey`; undefined when there is none or it is unreadable. */
export function parseStoredLocale(text: string | null): Locale | undefined {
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

/** The language whose table a start shows first: the stored choice, else the device's language. */
export function firstLanguageCode(
  stored: string | null,
  preferred: readonly string[],
  supported: readonly string[],
): string {
  const choice = parseStoredLocale(stored);
  return choice ? normalizeLanguageCode(choice.languageCode) : resolveDeviceLanguage(preferred, supported);
}

/** Explanations are written in Japanese for a Japanese app, else in English. */
export function explanationLanguage(appLanguageCode: string): 'ja' | 'en' {
  return normalizeLanguageCode(appLanguageCode) === 'ja' ? 'ja' : 'en';
}
