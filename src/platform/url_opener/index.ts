import type { UrlOpener } from './definitions.ts';
import { windowUrlOpener } from './web.ts';

export type { UrlOpener } from './definitions.ts';
export const urlOpener: UrlOpener = windowUrlOpener(window);
