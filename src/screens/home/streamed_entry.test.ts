/*
 * Drives StreamedEntry through growing answers and checks the exact order of the history writes it
 * asks for. Fake timers control both the clock and the pending rewrite, while a promise the test
 * resolves itself holds back the new entry's id. That shows what queues up behind a slow record,
 * and what the entry leaves behind once the stream is finished.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Explanation } from '../../history/explanation_history.ts';
import { partialRewriteMs, StreamedEntry } from './streamed_entry.ts';

const kept = (answer: string, partial = true): Explanation => ({
  ...{ sourceText: '子曰', answer, time: 1, source: 'typed', kind: 'study' },
  ...{ cut: false, partial },
});

/** An entry over writes that are logged, and whose record takes its time to give the id. */
function streamedEntry(existing?: Explanation) {
  const writes: string[] = [];
  // Left pending until `giveId`, so rewrites asked for meanwhile have to wait in the queue for id
  // 3.
  const recorded = Promise.withResolvers<number>();
  const entry = new StreamedEntry(
    {
      record: (e) => {
        writes.push(`record ${e.answer} ${e.partial}`);
        return recorded.promise;
      },
      replace: async (id, e) => void writes.push(`replace ${id} ${e.answer} ${e.partial}`),
      remove: async (id) => void writes.push(`remove ${id}`),
    },
    (answer) => kept(answer),
    existing && { id: Promise.resolve(7), before: existing },
  );
  return { entry, writes, giveId: () => recorded.resolve(3) };
}

describe('the entry of a streaming answer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('recorded at the first words, rewritten at most once a while or when told, and whole at the end', async () => {
    const { entry, writes, giveId } = streamedEntry();
    entry.grew('a', true);
    entry.grew('ab', false);
    await vi.advanceTimersByTimeAsync(partialRewriteMs - 1);
    // One millisecond is still to wait, so this only swaps the pending 'ab' for 'abc'; the timer
    // keeps its original due time.
    entry.grew('abc', false);
    expect(writes).toEqual(['record a true']);
    // A stream that falls silent still has its last words written when they are due.
    await vi.advanceTimersByTimeAsync(1);
    // Equal to what the timer just wrote, so it adds no write.
    entry.grew('abc', true);
    entry.grew('abcd', true);
    // Too soon after 'abcd', so it is only scheduled; `finish` clears that timer and 'abcde' is
    // never written.
    entry.grew('abcde', false);
    giveId();
    expect(await entry.finish(kept('abcdef', false))).toBe(3);
    await vi.runAllTimersAsync();
    // Every rewrite waited for the record's id, none overtook another, and none came after the end.
    expect(writes).toEqual([
      'record a true',
      'replace 3 abc true',
      'replace 3 abcd true',
      'replace 3 abcdef false',
    ]);
  });

  test.each([
    { case: 'a new answer is taken out', existing: undefined, last: 'remove 3', id: undefined },
    {
      case: 'a continued one is put back as it was',
      existing: kept('before', false),
      last: 'replace 7 before false',
      id: 7,
    },
  ])('nothing kept at the end: $case', async ({ existing, last, id }) => {
    const { entry, writes, giveId } = streamedEntry(existing);
    entry.grew('before and more', true);
    giveId();
    expect(await entry.finish(undefined)).toBe(id);
    expect(writes.at(-1)).toBe(last);
    // One write for the growth and one for the ending: record then remove, or two replaces of
    // entry 7.
    expect(writes).toHaveLength(2);
  });

  test('a record that failed leaves nothing to rewrite and reaches no one', async () => {
    const entry = new StreamedEntry(
      {
        record: () => Promise.reject(new Error('full')),
        replace: () => Promise.reject(new Error('never called')),
        remove: () => Promise.reject(new Error('never called')),
      },
      (answer) => kept(answer),
    );
    // The rejection is caught inside the queue and the id becomes undefined, so `finish` skips its
    // replace.
    entry.grew('a', true);
    expect(await entry.finish(kept('ab', false))).toBeUndefined();
  });
});
