import type { StoreRegistry } from '../store/registry.ts';
import { ExplanationHistory } from './explanation_history.ts';
import { historyStoreOptions } from './history_marks.ts';

/** A store of its own, so that the preference store's file stays exactly as it is. */
export const historyStoreName = 'veltrano_history';

export async function openHistoryStore(registry: StoreRegistry): Promise<ExplanationHistory> {
  await registry.initDirectory();
  return ExplanationHistory.open(await registry.open(historyStoreName, historyStoreOptions));
}
