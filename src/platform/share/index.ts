/*
 * Chooses the sharer once, at import: the browser's works on `navigator`, while Android's loads
 * its twin and plugin when `share` is called, so browsers never fetch them.
 */
import { isNativePlatform } from '../is_native.ts';
import type { Sharer } from './definitions.ts';
import { webSharer } from './web.ts';

export type { ShareContent, Sharer } from './definitions.ts';

/** Android's chooser, with its plugin loaded on first use. */
const androidSharerLoaded: Sharer = {
  available: true,
  async share(content) {
    const [twin, plugin] = await Promise.all([import('./native.ts'), import('@capacitor/share')]);
    return twin.androidSharer(plugin.Share).share(content);
  },
};

export const sharer: Sharer = isNativePlatform ? androidSharerLoaded : webSharer(navigator);
