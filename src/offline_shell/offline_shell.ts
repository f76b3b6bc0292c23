import { homeIdle } from '../async/home_idle.ts';
import { isNativePlatform } from '../platform/is_native.ts';
import { settings } from '../settings.ts';

/**
 * In the browser, installs the service worker that keeps the app shell for starts without a
 * network. Installing fetches every asset, so it waits until the home page has painted and the
 * browser has gone idle.
 */
export function registerOfflineShell(): void {
  if (isNativePlatform || !settings.offlineShell || !('serviceWorker' in navigator)) return;
  homeIdle.then(installShell).catch(console.error);
}

async function installShell(): Promise<void> {
  const { serviceWorker } = navigator;
  // A newer build's worker takes over at once and drops the files of this page's build: this page
  // reloads onto the new build, so that none of its later chunks is asked for in vain. The first
  // worker of all taking over changes nothing the page has.
  let shellBefore = serviceWorker.controller !== null;
  serviceWorker.addEventListener('controllerchange', () => {
    if (shellBefore) location.reload();
    shellBefore = true;
  });
  await serviceWorker.register('offline_shell_worker.js').catch(console.error);
}
