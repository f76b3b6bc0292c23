import { describe, expect, test } from 'vitest';
import { concat, diskWith, entriesOf, openStore, recordBytes } from '../../test_support/store_fixtures.ts';
import { type FaultPlan, faultModes, MemoryBackend } from './backends/memory.ts';
import type { StoreValue } from './record.ts';

const keys = ['currentTicketsCount', 'adCount', 'note'];
/**
 * Puts per session: two compactions in the first (so that a write rolled back after one meets the
 * next), one in the second (at the 61st superseded record).
 */
const sessions = [140, 70];

interface Attempt {
  key: string;
  /** undefined for a deletion. */
  value: StoreValue | undefined;
  acknowledged: boolean;
}

/** A value no other put uses; texts of changing length, so that records differ in length. */
function putValue(seq: number): StoreValue {
  return keys[seq % keys.length] === 'note' ? `${'ノ'.repeat(seq % 7)}${seq}` : seq;
}

/** What the workload's operation number `seq` does: a put, or a deletion (value undefined). */
type Operation = (seq: number) => { key: string; value: StoreValue | undefined };

const workloads: Record<string, Operation> = {
  puts: (seq) => ({ key: keys[seq % keys.length], value: putValue(seq) }),
  // put(k), delete(k), delete(k) back to back: the second deletion finds the key already gone.
  'put, delete, delete': (seq) => ({
    key: keys[Math.floor(seq / 3) % keys.length],
    value: seq % 3 === 0 ? putValue(seq) : undefined,
  }),
};

/** The states a key may be in after recovery: its last acknowledged one or that of any attempt after it. */
function allowedValues(attempts: Attempt[], key: string): (StoreValue | undefined)[] {
  const forKey = attempts.filter((a) => a.key === key);
  const lastAck = forKey.findLastIndex((a) => a.acknowledged);
  return [...(lastAck < 0 ? [undefined] : []), ...forKey.slice(Math.max(lastAck, 0)).map((a) => a.value)];
}

function expectRecovered(recovered: Record<string, StoreValue | undefined>, attempts: Attempt[], at: string) {
  expect(keys, `${at}: a key never written`).toEqual(expect.arrayContaining(Object.keys(recovered)));
  for (const key of keys) expect(allowedValues(attempts, key), `${at}: ${key}`).toContain(recovered[key]);
}

/**
 * Settles as `work` does, or with false once a call has frozen and everything that could still run
 * has run (the process is then as good as dead).
 */
async function unlessFrozen(backend: MemoryBackend, work: Promise<unknown>): Promise<boolean> {
  const frozen = backend.frozen.then(() => new Promise((done) => setTimeout(done, 0))).then(() => false);
  return Promise.race([work.then(() => true), frozen]);
}

/**
 * Sessions on one disk, each opening the store, running operations in batches started back to
 * back (so that they wait behind the compaction one of them sets off) and closing. Stops where a
 * fault makes it stop; returns every attempt and whether it was acknowledged.
 */
async function runWorkload(backend: MemoryBackend, batch: number, operation: Operation): Promise<Attempt[]> {
  const attempts: Attempt[] = [];
  for (const count of sessions) {
    const opening = openStore(backend).then((opened) => opened.store);
    try {
      if (!(await unlessFrozen(backend, opening))) return attempts;
    } catch {
      return attempts;
    }
    const store = await opening;
    for (let done = 0; done < count; done += batch) {
      const started = Array.from({ length: batch }, () => {
        const attempt: Attempt = { ...operation(attempts.length), acknowledged: false };
        attempts.push(attempt);
        const work =
          attempt.value === undefined ? store.delete(attempt.key) : store.put(attempt.key, attempt.value);
        return work.then(() => {
          attempt.acknowledged = true;
        });
      });
      if (!(await unlessFrozen(backend, Promise.allSettled(started)))) return attempts;
    }
    if (
      !(await unlessFrozen(
        backend,
        store.close().catch(() => {}),
      ))
    )
      return attempts;
  }
  return attempts;
}

describe('an I/O fault injected at every call', () => {
  const callsOfWorkload = async (batch: number, operation: Operation) => {
    const backend = new MemoryBackend();
    const attempts = await runWorkload(backend, batch, operation);
    expect(attempts.every((a) => a.acknowledged)).toBe(true);
    return backend.calls;
  };

  test.each(
    faultModes.flatMap((mode) => [
      { mode, batch: 1, workload: 'puts', inFlight: 'one at a time' },
      { mode, batch: 4, workload: 'puts', inFlight: 'four in flight' },
      { mode, batch: 3, workload: 'put, delete, delete', inFlight: 'three in flight' },
    ]),
  )(
    '$mode, $workload, $inFlight, over two sessions and their compactions: reopening keeps every acknowledged state',
    async ({ mode, batch, workload }) => {
      const total = await callsOfWorkload(batch, workloads[workload]);
      for (let at = 1; at <= total; at++) {
        const backend = new MemoryBackend();
        backend.fault = { at, mode } satisfies FaultPlan;
        const attempts = await runWorkload(backend, batch, workloads[workload]);
        const recovered = await openStore(backend.crashCopy());
        expectRecovered(entriesOf(recovered.store), attempts, `call ${at}`);
      }
    },
  );

  test.each(faultModes)(
    '%s: a clear with a put queued behind it leaves every entry or none, and memory agrees with the disk',
    async (mode) => {
      const before = { a: 1, b: 'two', c: true, d: null };
      const seeded = () =>
        diskWith({ data: concat(...Object.entries(before).map(([key, value]) => recordBytes(key, value))) });
      const probe = seeded();
      const opened = (await openStore(probe)).store;
      await Promise.all([opened.clear(), opened.put('late', 1)]);
      for (let at = 1; at <= probe.calls; at++) {
        const backend = seeded();
        backend.fault = { at, mode };
        const outcome = { cleared: false, late: false };
        let store: Awaited<ReturnType<typeof openStore>>['store'] | undefined;
        const work = openStore(backend).then(async (opened) => {
          store = opened.store;
          await Promise.allSettled([
            store.clear().then(() => (outcome.cleared = true)),
            store.put('late', 1).then(() => (outcome.late = true)),
          ]);
        });
        const settled = await unlessFrozen(backend, work).catch(() => false);
        const { late, ...rest } = entriesOf((await openStore(backend.crashCopy())).store);
        expect([{}, before], `call ${at}`).toContainEqual(rest);
        if (outcome.cleared) expect(rest, `call ${at}`).toEqual({});
        if (outcome.late) expect(late, `call ${at}`).toBe(1);
        if (settled && store)
          expect(entriesOf(store), `call ${at}`).toEqual({ ...rest, ...(late ? { late } : {}) });
      }
    },
  );

  const damagedTail = concat(
    recordBytes('adCount', 4),
    recordBytes('currentTicketsCount', 3),
    Uint8Array.of(9, 9),
  );
  test.each([
    { branch: 'a damaged tail', files: { data: damagedTail } },
    {
      branch: 'data and compaction files',
      files: { data: recordBytes('adCount', 4), compaction: recordBytes('adCount', 8) },
    },
    {
      branch: 'only a compaction file',
      files: { compaction: concat(recordBytes('adCount', 4), recordBytes('currentTicketsCount', 3)) },
    },
  ])('while recovering $branch, an opening either fails or loses nothing', async ({ files }) => {
    const expected = entriesOf((await openStore(diskWith(files))).store);
    const probe = diskWith(files);
    await (await openStore(probe)).store.put('adCount', 100);
    for (const mode of faultModes) {
      for (let at = 1; at <= probe.calls; at++) {
        const backend = diskWith(files);
        backend.fault = { at, mode };
        let acknowledged = false;
        const work = openStore(backend).then(({ store }) => store.put('adCount', 100));
        try {
          acknowledged = await unlessFrozen(backend, work);
        } catch {}
        const recovered = entriesOf((await openStore(backend.crashCopy())).store);
        if (acknowledged) expect(recovered).toEqual({ ...expected, adCount: 100 });
        else expect([expected, { ...expected, adCount: 100 }]).toContainEqual(recovered);
      }
    }
  });
});
