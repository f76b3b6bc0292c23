import type { PlatformPreferences } from './definitions.ts';
import { localStoragePreferences } from './web.ts';

export type { PlatformPreferences } from './definitions.ts';

let instance: PlatformPreferences | undefined;
/** The platform preference store, made on first use (Node has no localStorage at import time). */
export function platformPreferences(): PlatformPreferences {
  instance ??= localStoragePreferences(globalThis.localStorage);
  return instance;
}
