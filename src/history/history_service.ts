import { documentsDirectory } from '../platform/documents/index.ts';
import { prestartStoreBackend } from '../services/preference_store.ts';
import { StoreRegistry } from '../store/registry.ts';
import { type Explanation, ExplanationHistory } from './explanation_history.ts';

/** A store of its own, so that the preference store's file stays exactly as it is. */
export const historyStoreName = 'veltrano_history';

let opening: Promise<ExplanationHistory> | undefined;

/** The history, opened on first use; after a failed opening the next use tries again. */
export function openHistory(): Promise<ExplanationHistory> {
  opening ??= openStore().catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}

async function openStore(): Promise<ExplanationHistory> {
  const registry = new StoreRegistry({
    backend: prestartStoreBackend(),
    documentsDirectory: () => documentsDirectory.path(),
    log: (line) => console.log(line),
  });
  await registry.initDirectory();
  return new ExplanationHistory(await registry.open(historyStoreName));
}

export async function recordExplanation(explanation: Explanation): Promise<void> {
  await (await openHistory()).add(explanation);
}
