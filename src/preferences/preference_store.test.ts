/*
 * Tests the preference store over an in-memory backend, from its defaults before opening to its
 * recovery from a damaged file. Tests put record bytes into the backend or write through the
 * store, call init, and read back through the typed getters. A restart is played by opening a
 * second store on a crash copy of the first one's backend. The last test instead compares a script
 * on disk with the store name used in code.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { memoryRegistry } from '../../test_support/memory_store.ts';
import { concat, paths, recordBytes } from '../../test_support/store_fixtures.ts';
import { MemoryBackend } from '../store/backends/memory.ts';
import { opfsWorkerName } from '../store/backends/opfs_protocol.ts';
import { PreferenceStore, webEarlyStore } from './preference_store.ts';

/**
 * Nothing is opened here: each test calls init itself. Passing a backend lets a test prepare the
 * files first or reopen those of an earlier store.
 */
function newStore(backend = new MemoryBackend()) {
  const log: string[] = [];
  const { registry } = memoryRegistry(backend);
  return { prefs: new PreferenceStore(registry, (line) => log.push(line)), backend, log };
}

describe('before the store is open', () => {
  test('reads give defaults, writes change nothing and print nothing', async () => {
    const { prefs, backend, log } = newStore();
    expect(prefs.getCurrentTickets()).toBe(0);
    expect(prefs.getAdShowCount()).toBe(0);
    expect(prefs.getBool()).toBe(false);
    expect(prefs.getBool(true)).toBe(true);
    expect(prefs.containsKey('currentTicketsCount')).toBe(false);
    expect(prefs.getDefaultValue(true)).toBeUndefined();
    // Gives 0 and not -1, because without an open store the method returns before it counts.
    expect(await prefs.updateTicketsCount()).toBe(0);
    await prefs.addTicketsReward();
    await prefs.setBool(true);
    expect(await prefs.updateAdShowCount()).toBe(0);
    expect(backend.files.size).toBe(0);
    expect(log).toEqual([]);
  });
});

describe('once open', () => {
  let store: ReturnType<typeof newStore>;
  // A new backend for each test, so no stored value carries over; init is still left to the test.
  beforeEach(() => {
    store = newStore();
  });

  test('a first run gets 5 tickets and nothing else', async () => {
    await store.prefs.init();
    expect(store.prefs.getCurrentTickets()).toBe(5);
    expect(store.prefs.getAdShowCount()).toBe(0);
    expect(store.prefs.getBool()).toBe(false);
    expect(store.prefs.getBool(true)).toBe(true);
    expect(store.prefs.containsKey('_isDarkTheme')).toBe(false);
    // Comparing the whole file shows that the first run wrote this one record and stored no
    // defaults for the other keys.
    expect(store.backend.files.get(paths.data)).toEqual(recordBytes('currentTicketsCount', 5));
  });

  test('two inits started together open the file once and seed 5 once', async () => {
    // Calls to the backend's lock stand for openings of the file. The byte comparison at the end
    // would also catch a second seeding record, which the count of 5 alone would not show.
    const open = vi.spyOn(store.backend, 'lock');
    await Promise.all([store.prefs.init(), store.prefs.init()]);
    expect(open).toHaveBeenCalledTimes(1);
    expect(store.prefs.getCurrentTickets()).toBe(5);
    expect(store.backend.files.get(paths.data)).toEqual(recordBytes('currentTicketsCount', 5));
  });

  // init looks at whether the key exists and not at its value, so 0 and -2 stay as they are. The
  // third store has other keys but no ticket count, and gets 5.
  test.each([
    { stored: [recordBytes('currentTicketsCount', 0)], tickets: 0 },
    { stored: [recordBytes('currentTicketsCount', -2)], tickets: -2 },
    { stored: [recordBytes('adCount', 3), recordBytes('_isDarkTheme', true)], tickets: 5 },
  ])(
    'a store holding $tickets tickets after init is never reseeded unless the key is missing',
    async ({ stored, tickets }) => {
      const backend = new MemoryBackend();
      backend.files.set(paths.data, concat(...stored));
      const { prefs } = newStore(backend);
      await prefs.init();
      expect(prefs.getCurrentTickets()).toBe(tickets);
    },
  );

  // Spending has no lower limit, so 0 becomes -1; a reward adds 5, so 3 becomes 8.
  test.each([
    { start: 0, op: 'updateTicketsCount', result: -1 },
    { start: 1, op: 'updateTicketsCount', result: 0 },
    { start: 3, op: 'addTicketsReward', result: 8 },
  ] as const)('$op at $start stores $result', async ({ start, op, result }) => {
    const backend = new MemoryBackend();
    backend.files.set(paths.data, recordBytes('currentTicketsCount', start));
    const { prefs } = newStore(backend);
    await prefs.init();
    const returned = await prefs[op]();
    // addTicketsReward resolves to nothing, so a returned count is compared for spending alone.
    if (op === 'updateTicketsCount') expect(returned).toBe(result);
    expect(prefs.getCurrentTickets()).toBe(result);
    // Reading from a copy of the backend shows that the result reached the files and not just the
    // first store's memory.
    const reopened = newStore(backend.crashCopy());
    await reopened.prefs.init();
    expect(reopened.prefs.getCurrentTickets()).toBe(result);
  });

  test('updateAdShowCount prints the new count and stores it; back-to-back updates both count', async () => {
    const backend = new MemoryBackend();
    backend.files.set(paths.data, concat(recordBytes('currentTicketsCount', 5), recordBytes('adCount', 9)));
    const { prefs, log } = newStore(backend);
    await prefs.init();
    // Both calls run up to their put before either write is awaited. The first reads 9 and puts
    // 10; the second can get 11 only if that 10 is already readable while its write is pending.
    expect(await Promise.all([prefs.updateAdShowCount(), prefs.updateAdShowCount()])).toEqual([10, 11]);
    expect(log).toEqual(['10', '11']);
    expect(prefs.getAdShowCount()).toBe(11);
  });

  test('setBool(true) reads back true, also after a restart with default false', async () => {
    await store.prefs.init();
    await store.prefs.setBool(true);
    expect(store.prefs.getBool()).toBe(true);
    const restarted = newStore(store.backend.crashCopy());
    await restarted.prefs.init();
    // The default passed is the opposite of the stored value, so true can only come from the file.
    expect(restarted.prefs.getBool(false)).toBe(true);
  });

  test('a failed write reaches the caller and later reads give the value from before it', async () => {
    await store.prefs.init();
    // Makes the next backend call fail, once. It is set after init so that the fault hits the
    // ticket write and not the opening or the seeding.
    store.backend.fault = { at: store.backend.calls + 1, mode: 'once' };
    await expect(store.prefs.updateTicketsCount()).rejects.toThrow('Injected');
    expect(store.prefs.getCurrentTickets()).toBe(5);
  });

  test('a stored value of the wrong type fails the read with a type error', async () => {
    const backend = new MemoryBackend();
    // Both keys exist, so init seeds nothing over them and succeeds; the type is checked when a
    // getter reads the value.
    backend.files.set(
      paths.data,
      concat(recordBytes('currentTicketsCount', 'five'), recordBytes('_isDarkTheme', 1)),
    );
    const { prefs } = newStore(backend);
    await prefs.init();
    expect(() => prefs.getCurrentTickets()).toThrow(TypeError);
    expect(() => prefs.getBool()).toThrow(TypeError);
  });
});

describe('a ticket count read from a damaged file', () => {
  /** A store whose last ticket record (104) is damaged, with the side file as the app kept it or none. */
  async function damagedStore(withSide: boolean) {
    // The file ends up holding ticket records for 5, 99 and 104, then an adCount record of 1, so
    // the damage made below lies before an intact record.
    const { prefs, backend } = newStore();
    await prefs.init();
    for (const count of [99, 104]) await prefs.setTicketsCount(count);
    await prefs.updateAdShowCount();
    const disk = backend.crashCopy();
    const data = disk.files.get(paths.data) ?? new Uint8Array(0);
    const last = recordBytes('currentTicketsCount', 104);
    // Counts back from the end of the file over the adCount record and the 104 record to where the
    // latter starts, then flips one bit 20 bytes into it. This holds only while those two are the
    // last records, so any write added above must be counted here too.
    data[data.length - recordBytes('adCount', 1).length - last.length + 20] ^= 1;
    if (!withSide) disk.files.delete(paths.side);
    const reopened = newStore(disk);
    await reopened.prefs.init();
    return reopened;
  }

  test('is restored from the side file, which follows every write', async () => {
    // The file alone would give 99. The side file's 104 differs, so init logs the restoring and
    // stores 104, and the count is not marked as maybe older.
    const { prefs, log } = await damagedStore(true);
    expect(prefs.getCurrentTickets()).toBe(104);
    expect(prefs.ticketCountMayBeOlder).toBe(false);
    expect(log.some((line) => line.includes('the side file kept 104'))).toBe(true);
  });

  test('without a side file is said to be maybe older', async () => {
    // With nothing to compare against, the store keeps the last readable count, 99, and raises the
    // flag.
    const { prefs } = await damagedStore(false);
    expect(prefs.getCurrentTickets()).toBe(99);
    expect(prefs.ticketCountMayBeOlder).toBe(true);
  });
});

test("index.html's start script starts the store worker on the very store the app opens", () => {
  const script = readFileSync(new URL('../../public/store_worker_start.js', import.meta.url), 'utf8');
  // If the script has no such name, this is undefined and the comparison below fails. The expected
  // name is worked out from webEarlyStore, so a changed store name or directory that alters the
  // worker's name must be repeated in the script.
  const name = /name: '([^']*)'/.exec(script)?.[1];
  expect(name).toBe(opfsWorkerName(webEarlyStore));
});
