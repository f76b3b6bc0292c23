/*
 * Drives the store through damaged data files, failed compactions and a full disk, all on
 * in-memory disks whose bytes the tests can edit. The loss tests write a store, close it, alter a
 * copy of its files and open that copy, so the reported loss comes from comparing the data file
 * with the side file. The failure tests break a step while the store is open, then reopen a copy
 * to check what reached the disk rather than what memory says.
 */
import { describe, expect, test } from 'vitest';
import { FullableDisk } from '../../test_support/full_disk.ts';
import { entriesOf, openStore, paths } from '../../test_support/store_fixtures.ts';
import type { BackendFile } from './backend.ts';
import { MemoryBackend } from './backends/memory.ts';
import { decodeSideMark, encodeSideMark } from './side_file.ts';
import { markEvery, StoreFile } from './store_file.ts';

/** A disk whose next `failures` openings of the compaction file fail, as on a full disk. */
class CompactionFails extends MemoryBackend {
  failures = 0;

  /**
   * Counts down as it fails, so a later compaction gets through; other paths open normally, which
   * keeps the data file usable for the rescan.
   */
  override openFile(path: string, options: { create: boolean; truncate: boolean }): Promise<BackendFile> {
    if (path === paths.compaction && this.failures > 0) {
      this.failures--;
      return Promise.reject(new Error('No space left on device'));
    }
    return super.openFile(path, options);
  }
}

/** A store of `count` keys written one put each, closed; with the side file as it then was. */
async function writtenStore(count: number) {
  const { store, backend } = await openStore();
  for (let i = 0; i < count; i++) await store.put(`k${i}`, i);
  await store.close();
  const mark = decodeSideMark(backend.files.get(paths.side) ?? new Uint8Array(0));
  if (!mark) throw new Error('no side file was written');
  return { backend, mark, data: backend.files.get(paths.data) ?? new Uint8Array(0) };
}

describe('losses told at opening', () => {
  test('a data file cut short of what the side file counted says so; one cut within the last unmarked appends does not', async () => {
    const { backend, mark, data } = await writtenStore(30);
    // The side file is written after every fourth append, so 30 puts leave it counting 28 records.
    // The first three cuts remove counted bytes; the last two touch just the two records appended
    // after it, which it can't miss.
    for (const cut of [0, 26, mark.length - 1, mark.length, data.length - 1]) {
      // Opening may truncate the data file and rewrite the side file, so each cut needs its own
      // copy.
      const disk = backend.crashCopy();
      disk.files.set(paths.data, data.slice(0, cut));
      const { store } = await openStore(disk);
      const kept = store.keys.length;
      if (cut < mark.length) {
        expect(store.loss, `cut at ${cut}`).toMatchObject({ truncated: true, keys: mark.live - kept });
      } else {
        expect(store.loss, `cut at ${cut}`).toBeUndefined();
      }
    }
    // The side file lags the data file by fewer appends than it is written after.
    expect(30 - mark.records).toBeLessThan(markEvery);
  });

  test('damage inside a file with a side file counts the keys it took; without one it is told as uncounted', async () => {
    const { backend, data } = await writtenStore(12);
    const damaged = data.slice();
    // Spoils one record in the middle of the file. Twelve puts end exactly on a side file update,
    // so all 12 keys are counted and 11 remain.
    damaged[40] ^= 0xff;
    for (const withSide of [true, false]) {
      const disk = backend.crashCopy();
      disk.files.set(paths.data, damaged.slice());
      if (!withSide) disk.files.delete(paths.side);
      const { store } = await openStore(disk);
      expect(store.keys).toHaveLength(11);
      expect(store.loss).toEqual(
        withSide
          ? { keys: 1, records: 1, truncated: false, uncounted: false }
          : { keys: 0, records: 0, truncated: false, uncounted: true },
      );
    }
  });

  test('a side file torn or garbled is no side file', () => {
    const mark = { length: 120, records: 4, live: 3, sequence: 9, values: [['t', 5]] as [string, number][] };
    const bytes = encodeSideMark(mark, 200);
    expect(bytes.length).toBe(200);
    expect(decodeSideMark(bytes)).toEqual(mark);
    // A short file, a single flipped bit and an empty file must each be refused whole, not decoded
    // in part.
    for (const bad of [bytes.subarray(0, 30), bytes.map((b, i) => (i === 12 ? b ^ 1 : b)), new Uint8Array(0)])
      expect(decodeSideMark(bad)).toBeUndefined();
  });

  test('watched keys keep their written value in the side file', async () => {
    const log: string[] = [];
    const disk = new MemoryBackend();
    const store = await StoreFile.open(disk, '/docs', 'veltrano_6', (l) => log.push(l), { watch: ['t'] });
    // Exactly enough appends to trigger one update, on the last put, so the kept value is 103.
    for (let i = 0; i < markEvery; i++) await store.put('t', 100 + i);
    expect(decodeSideMark(disk.files.get(paths.side) ?? new Uint8Array(0))?.values).toEqual([
      ['t', 100 + markEvery - 1],
    ]);
  });
});

describe('a compaction that fails', () => {
  test('leaves the put that set it off acknowledged, is logged, and runs again after the next write', async () => {
    const backend = new CompactionFails();
    const { store, log } = await openStore(backend);
    // The first put replaces nothing, so 61 puts supersede 60 records, one short of the threshold;
    // the next put starts the compaction.
    for (let i = 0; i < 61; i++) await store.put('a', i);
    backend.failures = 1;
    await expect(store.put('a', 61)).resolves.toBeUndefined();
    expect(log.some((line) => line.startsWith('Could not compact veltrano_6'))).toBe(true);
    expect(store.supersededCount).toBeGreaterThan(60);
    // The failed compaction dropped the file handle, so this put rescans the data file, which also
    // allows compaction to run again.
    await store.put('a', 62);
    expect(store.supersededCount).toBe(0);
    expect(entriesOf((await openStore(backend.crashCopy())).store)).toEqual({ a: 62 });
  });
});

describe('a full storage', () => {
  test('a put that finds no room is rolled back, and the next one once there is room lands on a file opened afresh', async () => {
    const disk = new FullableDisk();
    const { store, log } = await openStore(disk);
    await store.put('a', 1);
    disk.full = true;
    await expect(store.put('a', 2)).rejects.toThrow('exceed quota');
    expect(store.get('a')).toBe(1);
    disk.full = false;
    await store.put('a', 3);
    expect(entriesOf((await openStore(disk.crashCopy())).store)).toEqual({ a: 3 });
    // The failed put reaches its caller as a rejection and is not logged.
    expect(log.filter((line) => line.startsWith('Could not'))).toEqual([]);
  });
});
