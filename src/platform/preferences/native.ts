/*
 * Maps the preference store onto the plugin, which takes its arguments as objects and wraps the
 * value it reads.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PlatformPreferences } from './definitions.ts';

/** Android's shared preferences, through Capacitor Preferences. */
export function capacitorPreferences(plugin: Pick<PreferencesPlugin, 'get' | 'set'>): PlatformPreferences {
  return {
    get: async (key) => (await plugin.get({ key })).value,
    set: (key, value) => plugin.set({ key, value }),
  };
}
