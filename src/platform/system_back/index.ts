import { historyBack } from './web.ts';

export type { SystemBack } from './definitions.ts';
export const systemBack = historyBack(window);
