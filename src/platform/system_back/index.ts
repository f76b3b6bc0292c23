import { isNativePlatform } from '../is_native.ts';
import type { SystemBack } from './definitions.ts';
import { historyBack } from './web.ts';

export type { SystemBack } from './definitions.ts';

/** Android's back key, with its plugin loaded when the handler is installed. */
const androidBack: SystemBack = {
  onBack(handler) {
    void Promise.all([import('./native.ts'), import('@capacitor/app')]).then(([twin, plugin]) =>
      twin.androidBack(plugin.App).onBack(handler),
    );
  },
};

export const systemBack: SystemBack = isNativePlatform ? androidBack : historyBack(window);
