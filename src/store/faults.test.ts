import { describe, expect, test } from 'vitest';
import { concat, diskWith, entriesOf, openStore, recordBytes } from '../../test_support/store_fixtures.ts';
import { type FaultPlan, MemoryBackend } from './backends/memory.ts';
import type { StoreValue } from './record.ts';

const keys = ['_isDarkTheme', 'currentTicketsCount', 'adCount'];
const putCount = 70; // enough for the compaction at the 61st superseded record

interface Attempt {
  key: string;
  value: StoreValue;
  acknowledged: boolean;
}

/** The values a key may hold after recovery: its last acknowledged value or any attempt after it. */
function allowedValues(attempts: Attempt[], key: string): (StoreValue | undefined)[] {
  const forKey = attempts.filter((a) => a.key === key);
  const lastAck = forKey.findLastIndex((a) => a.acknowledged);
  return [...(lastAck < 0 ? [undefined] : []), ...forKey.slice(Math.max(lastAck, 0)).map((a) => a.value)];
}

function expectRecovered(entries: Record<string, StoreValue | undefined>, attempts: Attempt[]): void {
  for (const key of keys) expect(allowedValues(attempts, key)).toContain(entries[key]);
}

/** Opens a store on `backend` and runs the puts; returns every attempt and whether it was acknowledged. */
async function runWorkload(backend: MemoryBackend): Promise<Attempt[]> {
  const attempts: Attempt[] = [];
  let store: Awaited<ReturnType<typeof openStore>>['store'];
  try {
    store = (await openStore(backend)).store;
  } catch {
    return attempts;
  }
  for (let i = 0; i < putCount; i++) {
    const attempt: Attempt = { key: keys[i % 3], value: i % 3 === 0 ? i % 2 === 0 : i, acknowledged: false };
    attempts.push(attempt);
    try {
      await store.put(attempt.key, attempt.value);
      attempt.acknowledged = true;
    } catch {
      // After a failed put, memory holds an acknowledged value or a committed one, never the failed one.
      expect(allowedValues(attempts, attempt.key)).toContain(store.get(attempt.key));
    }
  }
  return attempts;
}

function callsOf(run: (backend: MemoryBackend) => Promise<unknown>): Promise<number> {
  const backend = new MemoryBackend();
  return run(backend).then(() => backend.calls);
}

describe('an I/O failure injected at every call', () => {
  test.each(['once', 'from'] as const)(
    'during puts and a compaction (%s): reopening yields every acknowledged put',
    async (mode) => {
      const total = await callsOf(runWorkload);
      expect(total).toBeGreaterThan(putCount);
      for (let at = 1; at <= total; at++) {
        const backend = new MemoryBackend();
        backend.fault = { at, mode } satisfies FaultPlan;
        const attempts = await runWorkload(backend);
        const recovered = await openStore(backend.crashCopy());
        expectRecovered(entriesOf(recovered.store), attempts);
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
    for (const mode of ['once', 'from'] as const) {
      for (let at = 1; at <= probe.calls; at++) {
        const backend = diskWith(files);
        backend.fault = { at, mode };
        let acknowledged = false;
        try {
          const { store } = await openStore(backend);
          await store.put('adCount', 100);
          acknowledged = true;
        } catch {}
        const recovered = entriesOf((await openStore(backend.crashCopy())).store);
        if (acknowledged) expect(recovered).toEqual({ ...expected, adCount: 100 });
        else expect([expected, { ...expected, adCount: 100 }]).toContainEqual(recovered);
      }
    }
  });
});
