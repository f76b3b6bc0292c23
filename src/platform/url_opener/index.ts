import { AppLauncher } from '@capacitor/app-launcher';
import { isNativePlatform } from '../is_native.ts';
import type { UrlOpener } from './definitions.ts';
import { androidUrlOpener } from './native.ts';
import { windowUrlOpener } from './web.ts';

export type { UrlOpener } from './definitions.ts';
export const urlOpener: UrlOpener = isNativePlatform
  ? androidUrlOpener(AppLauncher)
  : windowUrlOpener(window);
