import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { UrlOpener } from './definitions.ts';

/** The address handed to Android, which opens it with its default app (the browser, the Play store). */
export function androidUrlOpener(launcher: Pick<AppLauncherPlugin, 'openUrl'>): UrlOpener {
  return {
    async open(url) {
      try {
        return (await launcher.openUrl({ url })).completed;
      } catch {
        return false;
      }
    },
  };
}
