import { App } from '@capacitor/app';
import { isNativePlatform } from '../is_native.ts';
import type { SystemBack } from './definitions.ts';
import { androidBack } from './native.ts';
import { historyBack } from './web.ts';

export type { SystemBack } from './definitions.ts';
export const systemBack: SystemBack = isNativePlatform ? androidBack(App) : historyBack(window);
