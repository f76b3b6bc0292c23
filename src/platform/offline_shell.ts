import { registerSW } from 'virtual:pwa-register';
import { settings } from '../settings.ts';
import { isNativePlatform } from './is_native.ts';

/**
 * In the browser, installs the service worker that keeps the app shell for starts without a
 * network. Installing fetches every asset, so it waits until the page has loaded and gone idle.
 */
export function registerOfflineShell(): void {
  if (isNativePlatform || !settings.offlineShell || !('serviceWorker' in navigator)) return;
  const register = () => requestIdleCallback(() => void registerSW({ immediate: true }), { timeout: 2000 });
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}
