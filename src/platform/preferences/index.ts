import { Preferences } from '@capacitor/preferences';
import { isNativePlatform } from '../is_native.ts';
import type { PlatformPreferences } from './definitions.ts';
import { capacitorPreferences } from './native.ts';
import { localStoragePreferences } from './web.ts';

export type { PlatformPreferences } from './definitions.ts';

let instance: PlatformPreferences | undefined;
/** The platform preference store, made on first use (Node has no localStorage at import time). */
export function platformPreferences(): PlatformPreferences {
  instance ??= isNativePlatform
    ? capacitorPreferences(Preferences)
    : localStoragePreferences(globalThis.localStorage);
  return instance;
}
