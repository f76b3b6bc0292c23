/*
 * Runs the Android twins of preferences, back key, lifecycle and address opening against hand-made
 * plugin objects, so no device or Capacitor runtime is needed. Twins that listen get the object
 * from `events`, whose `fire` plays the part of the phone; the others get plain async functions.
 * Each test then checks what the app would see: stored values, an exit, a list of reports or a
 * boolean.
 */
import { describe, expect, test, vi } from 'vitest';
import { androidLifecycle } from './lifecycle/native.ts';
import { capacitorPreferences } from './preferences/native.ts';
import { androidBack } from './system_back/native.ts';
import { androidUrlOpener } from './url_opener/native.ts';

/** A plugin fake whose listeners the test fires by event name. */
function events() {
  const listeners = new Map<string, ((info: never) => void)[]>();
  return {
    addListener: vi.fn(async (event: string, listener: (info: never) => void) => {
      // There is no await before this, so the listener is in place once the call returns, and a
      // test may fire at once. Each change stores a new array, so a listener removed during `fire`
      // does not disturb the loop under way.
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return {
        remove: async () => {
          listeners.set(
            event,
            (listeners.get(event) ?? []).filter((l) => l !== listener),
          );
        },
      };
    }),
    fire: (event: string, info?: unknown) => {
      for (const listener of listeners.get(event) ?? []) listener(info as never);
    },
  };
}

describe('the Android twins', () => {
  test('preferences go through Capacitor Preferences', async () => {
    const stored = new Map<string, string>();
    const prefs = capacitorPreferences({
      get: async ({ key }) => ({ value: stored.get(key) ?? null }),
      set: async ({ key, value }) => void stored.set(key, value),
    });
    await prefs.set('translator_locale_key', '{"translator_language_code":"ja"}');
    expect(await prefs.get('translator_locale_key')).toBe('{"translator_language_code":"ja"}');
    expect(await prefs.get('rating_prompt_launches')).toBeNull();
  });

  test('the back key pops a route, and on the bottom page leaves the app', () => {
    const app = { ...events(), exitApp: vi.fn(async () => {}) };
    const back = androidBack(app);
    let routes = 2;
    // The first press compares 2 > 1 and counts as handled; the second compares 1 > 1, so the twin
    // exits the app.
    back.onBack(() => routes-- > 1);
    app.fire('backButton');
    expect(app.exitApp).not.toHaveBeenCalled();
    app.fire('backButton');
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });

  test('pause and resume become the lifecycle reports, one resumed per return', () => {
    const app = events();
    const reports: string[] = [];
    androidLifecycle(app).observe((state) => reports.push(state));
    app.fire('pause');
    app.fire('resume');
    expect(reports).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  test.each([
    { answer: async () => ({ completed: true }), opened: true },
    { answer: async () => ({ completed: false }), opened: false },
    {
      // A launcher that throws must come out as false, not as a rejection of `open`.
      answer: async (): Promise<{ completed: boolean }> => {
        throw new Error('no app');
      },
      opened: false,
    },
  ])('an address the launcher answers with $opened', async ({ answer, opened }) => {
    expect(await androidUrlOpener({ openUrl: answer }).open('https://contact.example/')).toBe(opened);
  });
});
