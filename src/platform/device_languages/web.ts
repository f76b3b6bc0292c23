/*
 * Reads the browser's language list on each call, empty without a navigator.
 */
import type { DeviceLanguages } from './definitions.ts';

export const webDeviceLanguages = {
  preferred: () => globalThis.navigator?.languages ?? [],
} satisfies DeviceLanguages;
