import { registerSW } from 'virtual:pwa-register';
import { isNativePlatform } from './is_native.ts';

/** In the browser, installs the service worker that keeps the app shell for starts without a network. */
export function registerOfflineShell(): void {
  if (isNativePlatform || !('serviceWorker' in navigator)) return;
  void registerSW({ immediate: true });
}
