import { lazyScope, useLazyScope } from '../observable/lazy_scope.ts';
import type { ExplanationHistory } from './explanation_history.ts';

/** Opens the kept explanations (once for the run; a failed opening is tried again by the next). */
export type OpenHistory = () => Promise<ExplanationHistory>;

export const HistoryScope = lazyScope<OpenHistory>();

export function useOpenHistory(): OpenHistory {
  return useLazyScope(HistoryScope, 'history');
}
