import { isNativePlatform } from '../is_native.ts';
import type { PlatformPreferences } from './definitions.ts';
import { localStoragePreferences } from './web.ts';

export type { PlatformPreferences } from './definitions.ts';

/** Android's twin, loaded with its plugin on first use. */
function androidPreferences(): PlatformPreferences {
  const native = Promise.all([import('./native.ts'), import('@capacitor/preferences')]).then(
    ([twin, plugin]) => twin.capacitorPreferences(plugin.Preferences),
  );
  return {
    get: async (key) => (await native).get(key),
    set: async (key, value) => (await native).set(key, value),
  };
}

let instance: PlatformPreferences | undefined;
/** The platform preference store, made on first use (Node has no localStorage at import time). */
export function platformPreferences(): PlatformPreferences {
  instance ??= isNativePlatform ? androidPreferences() : localStoragePreferences(globalThis.localStorage);
  return instance;
}
