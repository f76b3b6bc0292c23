import type { AppPlugin } from '@capacitor/app';
import type { SystemBack } from './definitions.ts';

/** Android's back key: the app pops its topmost route, and on the bottom page the app is left. */
export function androidBack(app: Pick<AppPlugin, 'addListener' | 'exitApp'>): SystemBack {
  return {
    onBack(handler) {
      void app.addListener('backButton', () => {
        if (!handler()) void app.exitApp();
      });
    },
  };
}
