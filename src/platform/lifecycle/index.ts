import type { AppLifecycle } from './definitions.ts';
import { pageLifecycle } from './web.ts';

export type { AppLifecycle, LifecycleState } from './definitions.ts';
export const appLifecycle: AppLifecycle = pageLifecycle(window);
