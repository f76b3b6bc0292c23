import { readOnlyCopy } from '../store/backends/read_only_copy.ts';
import type { StoreRegistry } from '../store/registry.ts';
import { isStorageFull } from '../store/storage_full.ts';
import { ExplanationHistory } from './explanation_history.ts';
import { historyStoreOptions } from './history_marks.ts';

/** A store of its own, so that the preference store's file stays exactly as it is. */
export const historyStoreName = 'veltrano_history';

export async function openHistoryStore(registry: StoreRegistry): Promise<ExplanationHistory> {
  await registry.initDirectory();
  return ExplanationHistory.open(await registry.open(historyStoreName, historyStoreOptions));
}

/** The history as it is on disk, when it cannot be opened for writing for lack of space. */
export async function openHistoryReadOnly(registry: StoreRegistry): Promise<ExplanationHistory> {
  const store = await registry.openCopy(historyStoreName, readOnlyCopy, historyStoreOptions);
  const history = await ExplanationHistory.open(store);
  history.readOnly = true;
  return history;
}

/** Opens the history; on a full storage, read-only (opened again by the next call, space may be back). */
export async function openHistory(
  registry: StoreRegistry,
  openWritable: () => Promise<ExplanationHistory>,
): Promise<ExplanationHistory> {
  try {
    return await openWritable();
  } catch (error) {
    if (!isStorageFull(error)) throw error;
    return openHistoryReadOnly(registry);
  }
}
