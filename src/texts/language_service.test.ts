/*
 * Tests how the app's language is chosen and how its table reaches the screen, first through the
 * plain functions, then through `LanguageService`. The service runs on the web preferences over a
 * storage in memory, so the tests can read the exact JSON it writes. They follow the order the app
 * needs: `initLanguages` restores the choice, `loadTable` picks the table, and only then does
 * `lookUpText` find texts. The last group holds back or fails the loads to see what is shown
 * meanwhile and how often a table is fetched.
 */
import { describe, expect, test, vi } from 'vitest';
import { localStoragePreferences } from '../platform/preferences/web.ts';
import { languageTables } from '../text_tables.ts';
import { firstLanguageCode, normalizeLanguageCode, resolveDeviceLanguage } from './language_choice.ts';
import { LanguageService } from './language_service.ts';

/**
 * A Map keeps insertion order, which is enough for `key(i)`. Each call builds its own storage, so
 * no choice leaks from one test into the next.
 */
function memoryStorage(initial: Record<string, string> = {}): Storage {
  const items = new Map(Object.entries(initial));
  return {
    // A getter, so that the length follows later writes instead of staying at its first value.
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    // `Storage` answers null for a missing key, where a Map answers undefined.
    getItem: (key) => items.get(key) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

/**
 * By default nothing is stored and the device speaks English, as on a new installation.
 */
function service(stored: Record<string, string> = {}, device: string[] = ['en-US']) {
  const storage = memoryStorage(stored);
  const languages = new LanguageService({
    preferences: () => localStoragePreferences(storage),
    deviceLanguages: () => device,
  });
  const changes: string[] = [];
  // Set before `initLanguages` runs, so the language applied by the restore is the first entry,
  // ahead of any switch.
  languages.onLanguageChanged = (locale) => changes.push(locale.languageCode);
  return { languages, storage, changes };
}

/**
 * Compared as a string with what `switchLanguage` writes, so the order of the fields and the lack
 * of spaces matter.
 */
const stored = (code: string) => ({
  translator_locale_key: `{"translator_language_code":"${code}","translator_country_code":null,"translator_script_code":null}`,
});

describe('language codes', () => {
  test.each([
    ['en', 'en'],
    ['ja', 'ja'],
    ['iw', 'he'],
    ['in', 'id'],
    ['ja-JP', 'ja'],
  ])('%s normalises to %s', (code, expected) => {
    expect(normalizeLanguageCode(code)).toBe(expected);
  });

  // The device's order decides, not the tables': 'fr-FR' becomes 'fr', which has no table, then
  // 'ja-JP' becomes 'ja' and ends the search before 'en'. With no match or an empty list, the
  // first supported language is taken.
  test.each([
    { preferred: ['fr-FR', 'ja-JP', 'en'], expected: 'ja' },
    { preferred: ['en-GB', 'ja'], expected: 'en' },
    { preferred: ['de', 'fr'], expected: 'en' },
    { preferred: [], expected: 'en' },
  ])('the device languages $preferred resolve to $expected', ({ preferred, expected }) => {
    expect(resolveDeviceLanguage(preferred, ['en', 'ja'])).toBe(expected);
  });

  // The table fetched before the language service runs must be the one it then shows.
  test.each([
    {
      why: 'a stored choice wins over the device',
      stored: stored('ja').translator_locale_key,
      device: ['en'],
      expected: 'ja',
    },
    {
      why: 'a stored deprecated code is normalised',
      stored: stored('iw').translator_locale_key,
      device: ['ja'],
      expected: 'he',
    },
    { why: 'no choice follows the device', stored: null, device: ['fr', 'ja-JP'], expected: 'ja' },
    { why: 'an unreadable choice follows the device', stored: '{not json', device: ['ja'], expected: 'ja' },
  ])('the first table: $why', ({ stored: text, device, expected }) => {
    // A stored choice is not checked against the supported languages, so 'iw' gives 'he' although
    // no table has it.
    expect(firstLanguageCode(text, device, ['en', 'ja'])).toBe(expected);
  });
});

describe('LanguageService', () => {
  test.each([
    { device: ['ja-JP'], starts: 'ja', title: 'ヴェルトラノ' },
    { device: ['fr-FR', 'ja', 'en'], starts: 'ja', title: 'ヴェルトラノ' },
    { device: ['en-GB', 'ja'], starts: 'en', title: 'Veltrano' },
    { device: ['de', 'fr'], starts: 'en', title: 'Veltrano' },
    { device: [], starts: 'en', title: 'Veltrano' },
  ])(
    'a new installation on $device starts in $starts, and stores nothing',
    async ({ device, starts, title }) => {
      const { languages, storage, changes } = service({}, device);
      // Not awaited yet: the supported locales and the initial one are set before the first wait,
      // and the next two checks look at that state.
      const restoring = languages.initLanguages(languageTables, 'en');
      expect(languages.supportedLocales.map((l) => l.languageCode)).toEqual(['en', 'ja']);
      expect(languages.currentLocale?.languageCode).toBe('en');
      await restoring;
      expect(changes).toEqual([starts]);
      // `lookUpText` reads the table that `loadTable` picked last. The restore has already waited
      // for this one, so it is handed out at once.
      languages.loadTable();
      expect(languages.lookUpText('title')).toBe(title);
      // The device's language is not a choice; storing it would stop the app from following a
      // later change on the device.
      expect(storage.length).toBe(0);
    },
  );

  test('a stored choice wins over the device language', async () => {
    const { languages } = service(stored('en'), ['ja-JP']);
    await languages.initLanguages(languageTables, 'en');
    expect(languages.loadTable()?.languageCode).toBe('en');
  });

  test('the stored choice is restored at start', async () => {
    const { languages, changes } = service(stored('ja'));
    await languages.initLanguages(languageTables, 'en');
    // One entry only: the initial English is not announced before the stored Japanese.
    expect(changes).toEqual(['ja']);
    languages.loadTable();
    expect(languages.lookUpText('title')).toBe('ヴェルトラノ');
  });

  test('an unreadable stored choice falls back to English', async () => {
    const { languages } = service({ translator_locale_key: '{not json' });
    await languages.initLanguages(languageTables, 'en');
    expect(languages.currentLocale?.languageCode).toBe('en');
  });

  test('each toggle switches, stores the compact JSON and rebuilds; two toggles bring English back', async () => {
    const { languages, storage, changes } = service();
    await languages.initLanguages(languageTables, 'en');
    languages.toggleLanguage();
    expect(storage.getItem('translator_locale_key')).toBe(stored('ja').translator_locale_key);
    languages.toggleLanguage();
    expect(storage.getItem('translator_locale_key')).toBe(stored('en').translator_locale_key);
    // The first 'en' comes from the restore, the other two entries from the toggles.
    expect(changes).toEqual(['en', 'ja', 'en']);
  });

  test('switching to the current language stores nothing and rebuilds nothing', async () => {
    const { languages, storage, changes } = service();
    await languages.initLanguages(languageTables, 'en');
    // Spied on only after the start, so that just the switch is watched.
    const set = vi.spyOn(storage, 'setItem');
    languages.switchLanguage('en');
    expect(set).not.toHaveBeenCalled();
    expect(changes).toEqual(['en']);
  });

  test('a failed write changes the language for this run only', async () => {
    const { languages, storage } = service();
    await languages.initLanguages(languageTables, 'en');
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    languages.switchLanguage('ja');
    // Holds at once, because the switch does not wait for its write.
    expect(languages.currentLocale?.languageCode).toBe('ja');
    // The failed write is reported later, from the rejected promise.
    await vi.waitFor(() => expect(reported).toHaveBeenCalled());
    reported.mockRestore();
  });

  test('a key missing from the table shows the key followed by " not found"', async () => {
    const { languages } = service();
    await languages.initLanguages(languageTables, 'en');
    // Without this call the test would pass for want of any table, since the answer is then the
    // same.
    languages.loadTable();
    expect(languages.lookUpText('nope')).toBe('nope not found');
  });
});

/** Tables whose loads the test lets finish one by one; `loads` names each table asked for. */
function slowTables() {
  const loads: string[] = [];
  const pending: (() => void)[] = [];
  const sources = languageTables.map((source) => ({
    languageCode: source.languageCode,
    // Notes the language as soon as it is asked for, then waits to be released before loading the
    // real table.
    load: async () => {
      loads.push(source.languageCode);
      await new Promise<void>((done) => pending.push(done));
      return source.load();
    },
  }));
  // `splice(0)` empties the list, so each load is released once. The zero timeout lets the promise
  // callbacks already queued run before the test goes on.
  const finishLoads = async () => {
    for (const done of pending.splice(0)) done();
    await new Promise((settled) => setTimeout(settled, 0));
  };
  return { sources, loads, finishLoads };
}

describe('tables loaded as they are shown', () => {
  test.each([
    { stored: stored('ja'), device: ['en-US'], shows: 'ja' },
    { stored: stored('en'), device: ['ja-JP'], shows: 'en' },
    { stored: {}, device: ['ja-JP'], shows: 'ja' },
    { stored: {}, device: ['fr-FR'], shows: 'en' },
  ])('a start with $stored on $device loads only the $shows table', async ({ stored, device, shows }) => {
    const { languages } = service(stored, device);
    const { sources, loads, finishLoads } = slowTables();
    const restoring = languages.initLanguages(sources, 'en');
    // The splash page's first builds: nothing to show, nothing fetched on a guess.
    expect(languages.loadTable()).toBeUndefined();
    // Called while the restore is still running. It waits for that and then gets the same promise
    // from the service's map, so the table is not asked for twice.
    const ready = languages.textsReady();
    await vi.waitFor(() => expect(loads).toEqual([shows]));
    await finishLoads();
    await Promise.all([restoring, ready]);
    expect(languages.loadTable()?.languageCode).toBe(shows);
    expect(loads).toEqual([shows]);
  });

  test('a switch keeps the shown table until the other one has loaded, then rebuilds once with it', async () => {
    const { languages } = service();
    const { sources, loads, finishLoads } = slowTables();
    const restoring = languages.initLanguages(sources, 'en');
    await vi.waitFor(() => expect(loads).toEqual(['en']));
    await finishLoads();
    await restoring;
    let rebuilds = 0;
    languages.onTableLoaded = () => rebuilds++;
    expect(languages.loadTable()?.languageCode).toBe('en');

    languages.switchLanguage('ja');
    // This call starts the fetch, not the switch itself, and hands back the English table
    // meanwhile.
    expect(languages.loadTable()?.languageCode).toBe('en');
    expect(languages.lookUpText('title')).toBe('Veltrano');
    await finishLoads();
    // Each `loadTable` call made while a table is missing adds its own callback, and there was one
    // such call.
    expect(rebuilds).toBe(1);
    expect(languages.loadTable()?.languageCode).toBe('ja');
    // Back and forth: both tables are there now, and neither is fetched again.
    languages.toggleLanguage();
    expect(languages.loadTable()?.languageCode).toBe('en');
    expect(loads).toEqual(['en', 'ja']);
  });

  test('a failed table load leaves the shown table and is tried again with the next build', async () => {
    const { languages } = service();
    // Read at each load, so clearing it later lets the next attempt succeed.
    let failing = true;
    const sources = languageTables.map((source) => ({
      languageCode: source.languageCode,
      load: () =>
        failing && source.languageCode === 'ja' ? Promise.reject(new Error('offline')) : source.load(),
    }));
    await languages.initLanguages(sources, 'en');
    expect(languages.loadTable()?.languageCode).toBe('en');
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    languages.switchLanguage('ja');
    languages.loadTable();
    // The service forgets the failed promise before the error is reported, so from here on a new
    // call asks the source again.
    await vi.waitFor(() => expect(reported).toHaveBeenCalled());
    reported.mockRestore();
    failing = false;
    const loaded = new Promise<void>((done) => {
      languages.onTableLoaded = done;
    });
    // Starts the second attempt, and still shows English until that has finished.
    expect(languages.loadTable()?.languageCode).toBe('en');
    await loaded;
    expect(languages.loadTable()?.languageCode).toBe('ja');
  });

  test('an unreadable preference store still brings the device language’s table to the splash page', async () => {
    const languages = new LanguageService({
      preferences: () => ({
        get: () => Promise.reject(new Error('no preferences')),
        set: () => Promise.resolve(),
      }),
      deviceLanguages: () => ['ja-JP'],
    });
    // The restore stops at the failed read, so no language is fixed and no table has been asked
    // for yet.
    await expect(languages.initLanguages(languageTables, 'en')).rejects.toThrow('no preferences');
    let rebuilt = false;
    languages.onTableLoaded = () => {
      rebuilt = true;
    };
    // Swallows the failed restore and loads the table of the device's language. No table has been
    // shown, so it differs from the current one and the rebuild is called for.
    await languages.textsReady();
    expect(rebuilt).toBe(true);
    expect(languages.loadTable()?.languageCode).toBe('ja');
  });
});
