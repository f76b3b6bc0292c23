/*
 * Asks the browser's colour-scheme query on each call; without `matchMedia` the answer is false.
 */
import type { Brightness } from './definitions.ts';

export const webBrightness = {
  isSystemDark: () => globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false,
} satisfies Brightness;
