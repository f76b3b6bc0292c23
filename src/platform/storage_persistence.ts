import { isNativePlatform } from './is_native.ts';

/**
 * Whether the browser keeps the app's storage under disk pressure; undefined where that does not
 * apply: in the Android shell the store is the app's own files, which the system does not evict.
 */
export async function storageIsPersistent(): Promise<boolean | undefined> {
  if (isNativePlatform) return undefined;
  return (await globalThis.navigator?.storage?.persisted?.()) ?? undefined;
}

/**
 * Asks the browser to keep the app's storage, once the user has something to lose (an explanation
 * kept, a reward); an origin already kept is not asked again.
 */
export async function askForPersistentStorage(): Promise<void> {
  if ((await storageIsPersistent()) !== false) return;
  await navigator.storage.persist();
}
