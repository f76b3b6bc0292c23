/**
 * True inside the Android shell, where the platform interfaces have native twins. The shell's bridge
 * defines `Capacitor` before the page runs, so the web build needs none of Capacitor's code to tell.
 */
export const isNativePlatform =
  (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() ===
  true;
