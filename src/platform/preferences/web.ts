/*
 * Puts synchronous browser storage behind the promise interface, so storage errors become
 * rejections.
 */
import type { PlatformPreferences } from './definitions.ts';

export function localStoragePreferences(storage: Storage): PlatformPreferences {
  return {
    get: async (key) => storage.getItem(key),
    set: async (key, value) => storage.setItem(key, value),
  };
}
