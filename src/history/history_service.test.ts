/*
 * Checks what `openHistory` does when the writable opening fails, over stores held in memory. A
 * full storage is played by passing an opening that rejects with a quota error, so the fallback to
 * a read-only copy runs without filling anything. The disk is compared before and after to show
 * that the copy leaves it alone.
 */
import { describe, expect, test } from 'vitest';
import { memoryRegistry } from '../../test_support/memory_store.ts';
import { MemoryBackend } from '../store/backends/memory.ts';
import { isStorageFull } from '../store/storage_full.ts';
import type { ExplanationHistory } from './explanation_history.ts';
import { openHistory, openHistoryStore } from './history_service.ts';

/**
 * `n` goes into both texts and the time, so a higher number is a newer entry and the order can be
 * read from `sourceText`.
 */
const explanation = (n: number) => ({
  sourceText: `source ${n}`,
  answer: `answer ${n}`,
  time: n,
  source: 'typed' as const,
  kind: 'shortMeaning' as const,
  cut: false,
  partial: false,
});

/**
 * The test depends on `isStorageFull` recognising this error: otherwise `openHistory` would throw
 * it on instead of reading the copy.
 */
function quotaError(): Error {
  const error = new Error('The operation failed because it would exceed quota.');
  error.name = 'QuotaExceededError';
  return error;
}

/**
 * An empty search stands for the whole list here.
 */
const sources = (history: ExplanationHistory) => history.search('').map((e) => e.sourceText);

/** A disk holding a history of two entries, as the next start finds it. */
async function diskWithTwo(): Promise<MemoryBackend> {
  const { registry, backend } = memoryRegistry();
  const history = await openHistoryStore(registry);
  for (const n of [1, 2]) await history.add(explanation(n));
  return backend.crashCopy();
}

describe('openHistory', () => {
  test('a history that cannot be opened for lack of space is read from a copy: listed, never changed', async () => {
    const disk = await diskWithTwo();
    // The bytes are copied, not just the map: a write made in place would otherwise change both
    // sides of the comparison.
    const before = new Map([...disk.files].map(([path, bytes]) => [path, bytes.slice()]));
    const { registry } = memoryRegistry(disk);
    // The read-only opening does not do this itself, unlike `openHistoryStore`, which the
    // rejecting function stands in for.
    await registry.initDirectory();
    const history = await openHistory(registry, () => Promise.reject(quotaError()));
    expect(history.readOnly).toBe(true);
    expect(sources(history)).toEqual(['source 2', 'source 1']);
    const [newest] = history.search('');
    // Each write must be refused with an error that itself counts as a full storage.
    for (const write of [
      () => history.delete(newest?.id ?? 0),
      () => history.add(explanation(3)),
      () => history.clear(),
    ])
      await expect(write()).rejects.toSatisfy(isStorageFull);
    expect(disk.files).toEqual(before);
    // The next opening tries the real files again.
    const writable = await openHistory(registry, () => openHistoryStore(registry));
    expect(writable.readOnly).toBe(false);
    expect(sources(writable)).toEqual(['source 2', 'source 1']);
  });

  test('a history never written opens read-only and empty; other failures are not hidden', async () => {
    const { registry } = memoryRegistry(new MemoryBackend());
    await registry.initDirectory();
    const history = await openHistory(registry, () => Promise.reject(quotaError()));
    expect(history.readOnly).toBe(true);
    expect(history.size).toBe(0);
    // An error of another kind is thrown on before any copy is tried.
    await expect(openHistory(registry, () => Promise.reject(new Error('locked')))).rejects.toThrow('locked');
  });
});
