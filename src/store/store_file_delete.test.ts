/*
 * Checks what deleting a key and clearing the store do to the entries in memory, to the exact
 * bytes of the data file and to the entries a second store finds when it opens a copy of the disk.
 * Operations are often started without an await, so that later ones queue behind them. Failures
 * are injected by call number, counted from `backend.calls`, so earlier writes must have been
 * awaited before a fault is set.
 */
import { describe, expect, test } from 'vitest';
import {
  concat,
  diskWith,
  entriesOf,
  framedRecord,
  fromHex,
  openStore,
  paths,
  recordBytes,
} from '../../test_support/store_fixtures.ts';
import type { MemoryBackend } from './backends/memory.ts';
import type { StoreValue } from './record.ts';

/**
 * The payload is kind 01 for a string key, length 01 and the byte 6B, which is `k`; no value
 * follows it.
 */
const deletionOfK = framedRecord(fromHex('01 01 6B'));

describe('delete', () => {
  test('removes the key at once and appends the deletion record that an opening honours', async () => {
    const { store, backend } = await openStore();
    await store.put('adCount', 1);
    const deleting = store.delete('adCount');
    expect(store.containsKey('adCount')).toBe(false);
    await deleting;
    const deletion = framedRecord(fromHex('01 07 61 64 43 6F 75 6E 74'));
    expect(backend.files.get(paths.data)).toEqual(concat(recordBytes('adCount', 1), deletion));
    // Two records are in the file but one counts as superseded: the put's. The deletion record is
    // not counted, and reopening must arrive at the same figure.
    expect(store.supersededCount).toBe(1);
    const reopened = (await openStore(backend.crashCopy())).store;
    expect(reopened.keys).toEqual([]);
    expect(reopened.supersededCount).toBe(1);
  });

  test('an integer key is deleted with a kind-0 key and no value', async () => {
    const { store, backend } = await openStore();
    await store.put(7, 'x');
    await store.delete(7);
    // Skips the put's record, leaving the deletion alone: kind 00, then 7 as four bytes, lowest
    // first.
    expect(backend.files.get(paths.data)?.subarray(recordBytes(7, 'x').length)).toEqual(
      framedRecord(fromHex('00 07 00 00 00')),
    );
  });

  test('a key that is not there writes nothing', async () => {
    const { store, backend } = await openStore();
    await store.put('adCount', 1);
    await store.delete('missing');
    expect(backend.files.get(paths.data)).toEqual(recordBytes('adCount', 1));
    expect(store.supersededCount).toBe(0);
  });

  // Both cases end with the same file: when the first append fails, the second delete has to write
  // the record itself; when it lands, the second adds nothing.
  test.each([
    { first: 'lands', fault: undefined, file: [recordBytes('k', 1), deletionOfK] },
    { first: 'fails', fault: 'once' as const, file: [recordBytes('k', 1), deletionOfK] },
  ])(
    'a second delete while the first is queued completes only once the key is gone on disk (the first $first)',
    async ({ fault, file }) => {
      const { store, backend } = await openStore();
      const put = store.put('k', 1);
      const first = store.delete('k');
      let secondDone = false;
      const second = store.delete('k').then(() => (secondDone = true));
      // One turn of the microtask queue is enough for a delete that returned at once, finding the
      // key gone from memory, to set `secondDone`.
      await Promise.resolve();
      expect(secondDone).toBe(false);
      await put;
      // The first deletion's append is the next call.
      if (fault) backend.fault = { at: backend.calls + 1, mode: fault };
      const [firstOutcome] = await Promise.allSettled([first, second]);
      expect(firstOutcome.status).toBe(fault ? 'rejected' : 'fulfilled');
      expect(secondDone).toBe(true);
      expect(store.containsKey('k')).toBe(false);
      expect(backend.files.get(paths.data)).toEqual(concat(...file));
      expect(entriesOf((await openStore(backend.crashCopy())).store)).toEqual({});
    },
  );

  test('a delete after a put that fails writes nothing, as the key never reached the file', async () => {
    const { store, backend } = await openStore();
    backend.fault = { at: backend.calls + 1, mode: 'once' };
    const put = store.put('k', 1);
    const deleted = store.delete('k');
    await expect(put).rejects.toThrow('Injected');
    await deleted;
    expect(backend.files.get(paths.data)).toEqual(new Uint8Array(0));
    expect(store.supersededCount).toBe(0);
  });

  test('a failed deletion brings the value back, and a later put of the key still counts its record', async () => {
    const { store, backend } = await openStore();
    await store.put('adCount', 1);
    backend.fault = { at: backend.calls + 1, mode: 'once' };
    const failing = store.delete('adCount');
    await expect(failing).rejects.toThrow('Injected');
    expect(store.get('adCount')).toBe(1);
    expect(store.supersededCount).toBe(0);

    // This time a put is queued before the deletion fails, so undoing the deletion must not put 1
    // back over 2.
    backend.fault = { at: backend.calls + 1, mode: 'once' };
    const failingAgain = store.delete('adCount');
    const later = store.put('adCount', 2);
    await expect(failingAgain).rejects.toThrow('Injected');
    await later;
    expect(store.get('adCount')).toBe(2);
    // The file holds the records for 1 and 2: one superseded.
    expect(store.supersededCount).toBe(1);
    expect(entriesOf((await openStore(backend.crashCopy())).store)).toEqual({ adCount: 2 });
  });

  test('compaction leaves deleted keys and their deletion records out', async () => {
    const { store, backend } = await openStore();
    for (let key = 0; key < 100; key++) await store.put(key, `entry ${key}`);
    // Deleting 61 of 100 keys passes both conditions of the compaction rule on the 61st.
    for (let key = 0; key < 61; key++) await store.delete(key);
    // Before compaction the file held 100 puts and 61 deletions; rewriting it with the 39 live
    // entries brings the count back to 0.
    expect(store.supersededCount).toBe(0);
    const kept = Object.fromEntries(
      Array.from({ length: 39 }, (_, i) => [String(i + 61), `entry ${i + 61}`]),
    );
    expect(entriesOf(store)).toEqual(kept);
    const expectedFile = concat(
      ...Array.from({ length: 39 }, (_, i) => recordBytes(i + 61, `entry ${i + 61}`)),
    );
    expect(backend.files.get(paths.data)).toEqual(expectedFile);
    expect(entriesOf((await openStore(backend.crashCopy())).store)).toEqual(kept);
  });
});

/**
 * One operation of the script below. Unacknowledged means its promise rejected, which leaves open
 * whether the change reached the disk.
 */
interface Attempt {
  key: number;
  /** undefined for a deletion. */
  value: StoreValue | undefined;
  acknowledged: boolean;
}

/** Puts and deletions over five keys, enough of them to compact more than once. */
async function putsAndDeletions(backend: MemoryBackend): Promise<Attempt[]> {
  const attempts: Attempt[] = [];
  let store: Awaited<ReturnType<typeof openStore>>['store'];
  try {
    store = (await openStore(backend)).store;
  } catch {
    // With no store opened nothing was attempted, so the only state allowed for each key is
    // undefined.
    return attempts;
  }
  for (let i = 0; i < 160; i++) {
    // Key and kind of operation repeat every 15 steps, so each key gets both: key 0 is deleted at
    // 0, set to v5 and v10, then deleted at 15.
    const attempt: Attempt = { key: i % 5, value: i % 3 === 0 ? undefined : `v${i}`, acknowledged: false };
    attempts.push(attempt);
    try {
      if (attempt.value === undefined) await store.delete(attempt.key);
      else await store.put(attempt.key, attempt.value);
      attempt.acknowledged = true;
    } catch {}
  }
  return attempts;
}

/** A key may hold its last acknowledged state, or that of any attempt after it. */
function allowedStates(attempts: Attempt[], key: number): (StoreValue | undefined)[] {
  const forKey = attempts.filter((a) => a.key === key);
  const lastAck = forKey.findLastIndex((a) => a.acknowledged);
  // With v5 acknowledged and then v10 and a deletion failed, the result is v5, v10 and undefined.
  // With nothing acknowledged `lastAck` is -1: undefined joins the list for a key never written,
  // and the slice starts at 0 to take in every attempt.
  return [...(lastAck < 0 ? [undefined] : []), ...forKey.slice(Math.max(lastAck, 0)).map((a) => a.value)];
}

test.each(['once', 'from'] as const)(
  'an I/O failure (%s) at any call of puts, deletions and compactions: reopening keeps every acknowledged state',
  async (mode) => {
    // A run without faults counts the backend calls, so the loop below can fail each one in turn,
    // those of opening and compacting included.
    const probe = diskWith({});
    await putsAndDeletions(probe);
    for (let at = 1; at <= probe.calls; at++) {
      const backend = diskWith({});
      backend.fault = { at, mode };
      const attempts = await putsAndDeletions(backend);
      const reopened = (await openStore(backend.crashCopy())).store;
      for (let key = 0; key < 5; key++)
        expect(allowedStates(attempts, key), `fault at call ${at}`).toContain(reopened.get(key));
    }
  },
);

describe('clear', () => {
  test('empties memory at once and the data file by one rename; writes after it land in the new file', async () => {
    const { store, backend } = await openStore();
    for (let key = 0; key < 5; key++) await store.put(key, `entry ${key}`);
    await store.delete(4);
    const callsBefore = backend.calls;
    // Neither call is awaited: memory must already show the clear and the put made after it.
    const cleared = store.clear();
    const later = store.put('after', 1);
    expect(entriesOf(store)).toEqual({ after: 1 });
    expect(store.containsKey(0)).toBe(false);
    await Promise.all([cleared, later]);
    expect(backend.files.get(paths.data)).toEqual(recordBytes('after', 1));
    expect(backend.files.has(paths.compaction)).toBe(false);
    expect(store.supersededCount).toBe(0);
    // Offsets start again with the new file, so the end is the length of its one record.
    expect(store.fileEnd).toBe(recordBytes('after', 1).length);
    // No record is read or written one by one: a handful of calls whatever the store holds.
    expect(backend.calls - callsBefore).toBeLessThan(12);
    expect(entriesOf((await openStore(backend.crashCopy())).store)).toEqual({ after: 1 });
  });

  test('a failed clear brings every entry back, except a key a later write has set, which keeps its value', async () => {
    const { store, backend } = await openStore();
    await store.put('a', 1);
    await store.put('b', 2);
    backend.fault = { at: backend.calls + 1, mode: 'once' };
    const cleared = store.clear();
    const later = store.put('b', 3);
    await expect(cleared).rejects.toThrow('Injected');
    await later;
    expect(entriesOf(store)).toEqual({ a: 1, b: 3 });
    // The record of b = 2 is superseded by that of b = 3.
    expect(store.supersededCount).toBe(1);
    expect(entriesOf((await openStore(backend.crashCopy())).store)).toEqual({ a: 1, b: 3 });
  });

  test('a delete queued behind a clear completes with it, and a put failing before it is not brought back', async () => {
    const { store, backend } = await openStore();
    await store.put('a', 1);
    backend.fault = { at: backend.calls + 1, mode: 'once' };
    const failing = store.put('a', 2);
    const cleared = store.clear();
    // The key is already gone from memory here, but the delete may complete only when the clear
    // has taken it off the disk.
    const deleted = store.delete('a');
    await expect(failing).rejects.toThrow('Injected');
    await Promise.all([cleared, deleted]);
    // Undoing the failed put would bring back a = 1, which the clear has removed since.
    expect(entriesOf(store)).toEqual({});
    expect(backend.files.get(paths.data)).toEqual(new Uint8Array(0));
  });
});
