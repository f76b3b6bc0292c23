import { Capacitor } from '@capacitor/core';

/** True inside the Android shell, where the platform interfaces have native twins. */
export const isNativePlatform = Capacitor.isNativePlatform();
