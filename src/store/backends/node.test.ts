/*
 * Tests the store on real files and real processes, where locks and sudden death behave as the
 * operating system makes them. Each test works in its own temporary directory. The cases go from
 * one killed lock holder, through closes racing opens, to writers killed in bulk.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import {
  killNodeWriters,
  killStoreChild,
  openNodeStore,
  startStoreChild,
} from '../../../test_support/node_kills.ts';
import { StoreLockedError } from '../errors.ts';

const made: string[] = [];

async function newDirectory(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'veltrano-store-'));
  // Noted before the test gets it, so a test that fails midway still has its directory removed at
  // the end.
  made.push(dir);
  return dir;
}

afterAll(async () => {
  await Promise.all(made.map((dir) => rm(dir, { recursive: true, force: true, maxRetries: 3 })));
});

describe('the Node backend', () => {
  test('a second process cannot open a held store, and a killed holder leaves no stuck lock', async () => {
    const dir = await newDirectory();
    const holder = await startStoreChild(dir, ['hold']);
    await expect(openNodeStore(dir)).rejects.toBeInstanceOf(StoreLockedError);
    await killStoreChild(holder);
    // A killed process cannot run its own release, so this succeeds only if the lock ended with
    // its holder.
    const store = await openNodeStore(dir);
    await store.put('adCount', 1);
    await store.close();
  });

  test('a close racing two openers: at most one of them opens, and it holds the lock file at the path', async () => {
    const dir = await newDirectory();
    // The outcome hangs on timing, so the race is repeated to meet many interleavings.
    for (let round = 0; round < 300; round++) {
      const holder = await openNodeStore(dir);
      // The skipped first result is the close's. Both openers may lose if they try while the
      // holder still has the lock, so zero winners is allowed.
      const [, ...opened] = await Promise.allSettled([
        holder.close(),
        openNodeStore(dir),
        openNodeStore(dir),
      ]);
      const winners = opened.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
      for (const result of opened) {
        if (result.status === 'rejected') expect(result.reason).toBeInstanceOf(StoreLockedError);
      }
      expect(winners.length).toBeLessThanOrEqual(1);
      // A winner holding a lock file that is no longer at the path would let this one in.
      if (winners.length > 0) await expect(openNodeStore(dir)).rejects.toBeInstanceOf(StoreLockedError);
      // Frees the store, or the next round's first open would be refused.
      for (const winner of winners) await winner.close();
    }
  });

  test.each([
    { inFlight: 1, kills: 96, workload: 'puts' as const },
    { inFlight: 3, kills: 160, workload: 'puts' as const },
    { inFlight: 3, kills: 160, workload: 'deletes' as const },
  ])(
    'SIGKILL at random moments with $inFlight operation(s) of $workload in flight: acknowledged ⊆ recovered ⊆ attempted',
    async ({ inFlight, kills, workload }) => {
      // An operation in flight at the kill may be found or not; an acknowledged one must have
      // lasted.
      const figures = await killNodeWriters({ kills, parallel: 8, inFlight, workload });
      expect(figures).toMatchObject({ lost: 0, resurrected: 0, neverWritten: 0, unopenable: 0 });
      // Enough writes for many compactions (one per 61 superseded records).
      expect(figures.acknowledged).toBeGreaterThan(61 * 10);
    },
    180_000,
  );
});
