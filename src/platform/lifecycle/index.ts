/*
 * Picks the lifecycle source once, as the module loads: the activity's events in the Android
 * shell, the page's elsewhere.
 */
import { isNativePlatform } from '../is_native.ts';
import type { AppLifecycle } from './definitions.ts';
import { pageLifecycle } from './web.ts';

export type { AppLifecycle, LifecycleState } from './definitions.ts';

/** Android's pause and resume, with the plugin loaded on first use. */
function androidLifecycle(): AppLifecycle {
  let native: Promise<AppLifecycle> | undefined;
  return {
    observe(listener) {
      // The promise is kept, so later observers share one native lifecycle and its plugin
      // listeners.
      native ??= Promise.all([import('./native.ts'), import('@capacitor/app')]).then(([twin, plugin]) =>
        twin.androidLifecycle(plugin.App),
      );
      let stop: (() => void) | undefined;
      let stopped = false;
      void native.then((lifecycle) => {
        // A stop that comes before the imports finish has nothing to unsubscribe yet, so the flag
        // prevents the late subscription.
        if (!stopped) stop = lifecycle.observe(listener);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}

export const appLifecycle: AppLifecycle = isNativePlatform ? androidLifecycle() : pageLifecycle(window);
