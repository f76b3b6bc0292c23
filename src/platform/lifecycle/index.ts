import { App } from '@capacitor/app';
import { isNativePlatform } from '../is_native.ts';
import type { AppLifecycle } from './definitions.ts';
import { androidLifecycle } from './native.ts';
import { pageLifecycle } from './web.ts';

export type { AppLifecycle, LifecycleState } from './definitions.ts';
export const appLifecycle: AppLifecycle = isNativePlatform ? androidLifecycle(App) : pageLifecycle(window);
