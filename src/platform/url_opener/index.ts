/*
 * Picks the opener once, when the module loads: a native build imports its launcher code inside
 * `open`, while a browser build binds to `window` at once.
 */
import { isNativePlatform } from '../is_native.ts';
import type { UrlOpener } from './definitions.ts';
import { windowUrlOpener } from './web.ts';

export type { UrlOpener } from './definitions.ts';

/** Android's launcher, with its plugin loaded on first use. */
const androidOpener: UrlOpener = {
  async open(url) {
    const [twin, plugin] = await Promise.all([import('./native.ts'), import('@capacitor/app-launcher')]);
    return twin.androidUrlOpener(plugin.AppLauncher).open(url);
  },
};

export const urlOpener: UrlOpener = isNativePlatform ? androidOpener : windowUrlOpener(window);
