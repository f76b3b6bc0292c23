/*
 * Drives `StoreFile` and `StoreRegistry` end to end over an in-memory backend whose files are byte
 * arrays that a test can plant, alter and compare. The usual path is to lay down a data file built
 * from encoded records, open a store on it, then check that the entries in memory, the bytes left
 * in the file and the store's own counters agree. Where durability matters, a crash copy of the
 * backend is opened afresh, so that the second store has just the files to go by. Expected sizes
 * follow the record layout of length, key, value and checksum: a number under `adCount` takes 4 +
 * 9 + 9 + 4 = 26 bytes.
 */
import { describe, expect, test } from 'vitest';
import {
  badChecksum,
  concat,
  diskWith,
  entriesOf,
  framedRecord,
  fromHex,
  lengthRunningPast,
  openStore,
  paths,
  recordBytes,
} from '../../test_support/store_fixtures.ts';
import { MemoryBackend } from './backends/memory.ts';
import { LoneSurrogateError, StoreLockedError } from './errors.ts';
import type { StoreValue } from './record.ts';
import { StoreRegistry } from './registry.ts';
import { StoreFile } from './store_file.ts';

const keys = ['_isDarkTheme', 'currentTicketsCount', 'adCount'];

/** `count` records cycling over the app's three keys with changing values. */
function appRecords(count: number): {
  bytes: Uint8Array;
  records: { key: string; value: StoreValue; end: number }[];
} {
  const parts: Uint8Array[] = [];
  const records: { key: string; value: StoreValue; end: number }[] = [];
  let end = 0;
  for (let i = 0; i < count; i++) {
    const key = keys[i % 3];
    // The first key holds a bool and the other two hold the counter, so a cycle of three records
    // takes 24 + 38 + 26 = 88 bytes and the recorded ends run 24, 62, 88, 112 and so on. Each end
    // is exclusive: it is also the offset where the next record starts.
    const value = key === '_isDarkTheme' ? i % 2 === 0 : i;
    const bytes = recordBytes(key, value);
    parts.push(bytes);
    end += bytes.length;
    records.push({ key, value, end });
  }
  return { bytes: concat(...parts), records };
}

/** What a correct opening of the first records (those ending at or before `cut`) must hold. */
function expectedAt(records: { key: string; value: StoreValue; end: number }[], cut: number) {
  const live: Record<string, StoreValue> = {};
  let end = 0;
  for (const record of records) {
    // A record counts once it lies whole before the cut. With ends at 24, 62 and 88, a cut at 62
    // keeps two records, while a cut at 61 keeps one and gives 24 as the end.
    if (record.end > cut) break;
    live[record.key] = record.value;
    end = record.end;
  }
  return { live, end };
}

describe('opening', () => {
  test('an empty data file opens as an empty store and nothing is cut', async () => {
    const { store, backend, log } = await openStore(diskWith({ data: new Uint8Array(0) }));
    expect(store.keys).toEqual([]);
    expect(backend.files.get(paths.data)?.length).toBe(0);
    expect(log).toEqual([]);
    expect(store.cutTail).toBeUndefined();
  });

  test('a new directory is created with its parents, and one trailing "/" is dropped', async () => {
    const backend = new MemoryBackend();
    const store = await StoreFile.open(backend, '/a/b/', 'Veltrano_6', () => {});
    await store.put('k', 1);
    expect(backend.directories.has('/a/b')).toBe(true);
    // The name was given in mixed case and bypassed the registry, so the lower-casing checked here
    // is done by the opening itself. The lock file is listed because the store is still open;
    // closing it takes that file away.
    expect([...backend.files.keys()].sort()).toEqual([
      '/a/b/veltrano_6.lock',
      '/a/b/veltrano_6.side',
      '/a/b/veltrano_6.store',
    ]);
  });

  // A last append cut short is what a crash leaves: it is cut off, and nothing is lost.
  test.each([
    { case: 'one stray byte', tail: fromHex('01'), damaged: false },
    { case: 'three stray bytes', tail: fromHex('01 02 03'), damaged: false },
    { case: 'a record cut short', tail: recordBytes('adCount', 3).subarray(0, 20), damaged: false },
    {
      case: 'a last record failing its checksum',
      tail: badChecksum(recordBytes('adCount', 3)),
      damaged: false,
    },
    {
      case: 'a last record whose length field runs past the end',
      tail: lengthRunningPast(recordBytes('adCount', 3)),
      damaged: false,
    },
    {
      case: 'a long text value cut short',
      tail: recordBytes('k', 'x'.repeat(300)).subarray(0, 200),
      damaged: false,
    },
    {
      case: 'a length running past the end before a key of no known kind',
      tail: Uint8Array.of(0xff, 0xff, 0, 0, 7, 1, 2),
      damaged: true,
    },
    {
      case: 'a kilobyte of noise',
      tail: Uint8Array.from({ length: 1024 }, (_, i) => (i * 151 + 97) % 256),
      damaged: true,
    },
  ])(
    'a data file ending with $case keeps every complete record, is cut after the last, and says what it cut',
    async ({ tail, damaged }) => {
      const good = concat(recordBytes('adCount', 1), recordBytes('currentTicketsCount', 5));
      const { store, backend, log } = await openStore(diskWith({ data: concat(good, tail) }));
      expect(entriesOf(store)).toEqual({ adCount: 1, currentTicketsCount: 5 });
      // Memory alone would not prove the repair: the torn bytes must leave the file too, or the
      // next append would land behind them.
      expect(backend.files.get(paths.data)).toEqual(good);
      expect(store.fileEnd).toBe(good.length);
      expect(log[0]).toBe('Recovering corrupted box.');
      // `damaged` separates noise from an append that merely stopped early. A tail too short to
      // show its key kind is taken as an unfinished append, but the seven-byte tail has 7 at the
      // place where a record has key kind 0 or 1, so it cannot be the beginning of one.
      expect(store.cutTail).toEqual({ offset: good.length, length: tail.length, damaged });
      // The first opening has already shortened the file, so a second one over the same bytes has
      // nothing left to report.
      expect((await openStore(backend.crashCopy())).store.cutTail).toBeUndefined();
    },
  );

  // Damage with good records after it: they are read and kept, and the file stays as it was.
  test.each([
    {
      case: 'a record failing its checksum',
      bad: badChecksum(recordBytes('adCount', 3)),
      after: [recordBytes('adCount', 4)],
      live: { adCount: 4 },
    },
    {
      case: 'a record whose length field runs past the end',
      bad: lengthRunningPast(recordBytes('adCount', 3)),
      after: [recordBytes('adCount', 4), recordBytes('k', 'v')],
      live: { adCount: 4, k: 'v' },
    },
    {
      case: 'a kilobyte of noise',
      bad: Uint8Array.from({ length: 1024 }, (_, i) => (i * 151 + 97) % 256),
      after: [recordBytes('k', 'v'), recordBytes('adCount', 7)],
      live: { adCount: 7, k: 'v' },
    },
    {
      case: 'a deletion record after the damage',
      bad: badChecksum(recordBytes('k', 'w')),
      after: [framedRecord(fromHex('01 07 61 64 43 6F 75 6E 74'))],
      live: {},
    },
    {
      case: 'a last record of its own after the damage',
      bad: badChecksum(recordBytes('adCount', 3)),
      after: [recordBytes('adCount', 9)],
      live: { adCount: 9 },
    },
    {
      case: 'a good record, then an append cut short',
      bad: badChecksum(recordBytes('adCount', 3)),
      after: [recordBytes('adCount', 9), recordBytes('k', 'cut').subarray(0, 9)],
      live: { adCount: 9 },
    },
    ...[0, 1, 2, 3, 4, 5, 6, 7].map((length) => ({
      case: `a length field of ${length}`,
      bad: Uint8Array.of(length, 0, 0, 0),
      after: [recordBytes('adCount', 9)],
      live: { adCount: 9 },
    })),
  ])(
    '$case inside the file: the records after it are kept and nothing is cut',
    async ({ bad, after, live }) => {
      // The damage sits between good records, so a plain scan stops at the end of `before`, and
      // whatever follows is found only by searching on for the next offset that holds a whole
      // record. Length fields from 0 to 7 stop the scan as well, being below the 8 bytes that
      // length and checksum take by themselves.
      const before = concat(recordBytes('adCount', 1), recordBytes('currentTicketsCount', 5));
      const data = concat(before, bad, ...after);
      // The disk gets a copy, which keeps `data` fixed as the expected content whatever the store
      // does to its own bytes.
      const { store, backend } = await openStore(diskWith({ data: data.slice() }));
      expect(entriesOf(store)).toEqual({ currentTicketsCount: 5, ...live });
      // Nine bytes is the mark of the one case ending in an unfinished append. Whole records in
      // this table are longer: the shortest last one, the deletion of `adCount`, takes 4 + 9 + 4 =
      // 17 bytes.
      const torn = after.at(-1)?.length === 9;
      // Damage in the middle stays in the file; just the nine torn bytes at the very end are
      // removed.
      expect(backend.files.get(paths.data)).toEqual(torn ? data.subarray(0, data.length - 9) : data);
      // This append goes behind the damage that was kept, so the reopening below has to get past
      // the same damage again to reach it.
      await store.put('adCount', 11);
      const reopened = await openStore(backend.crashCopy());
      expect(entriesOf(reopened.store)).toEqual({ currentTicketsCount: 5, ...live, adCount: 11 });
      // Told once: the side file now counts what was read.
      expect(reopened.store.loss).toBeUndefined();
    },
  );

  test('data file missing and compaction file present: the compaction file becomes the data file', async () => {
    const compacted = recordBytes('currentTicketsCount', 4);
    const { store, backend, log } = await openStore(diskWith({ compaction: compacted }));
    expect(entriesOf(store)).toEqual({ currentTicketsCount: 4 });
    expect(backend.files.has(paths.compaction)).toBe(false);
    expect(backend.files.get(paths.data)).toEqual(compacted);
    expect(log).toEqual(['Restoring compacted file.']);
  });

  test('both files present: the compaction file is deleted and the data file used unchanged', async () => {
    const data = recordBytes('currentTicketsCount', 2);
    const { store, backend } = await openStore(
      diskWith({ data, compaction: recordBytes('currentTicketsCount', 9) }),
    );
    // The compaction file holds 9 and the data file 2, so the value read shows which of them was
    // used.
    expect(entriesOf(store)).toEqual({ currentTicketsCount: 2 });
    expect(backend.files.has(paths.compaction)).toBe(false);
    expect(backend.files.get(paths.data)).toEqual(data);
  });

  test('a deletion record removes its key and counts as superseded', async () => {
    // The second frame carries a text key header and no value, which the reader reports as a
    // deletion.
    const data = concat(recordBytes('adCount', 1), framedRecord(fromHex('01 07 61 64 43 6F 75 6E 74')));
    const { store } = await openStore(diskWith({ data }));
    expect(store.containsKey('adCount')).toBe(false);
    // What counts is the earlier put that the deletion made obsolete; the deletion record adds
    // nothing for itself.
    expect(store.supersededCount).toBe(1);
  });

  test('keys of one length taking turns, deletions and integer keys open as replaying each record would', async () => {
    const keyHeader = (key: string | number) =>
      typeof key === 'number'
        ? concat(Uint8Array.of(0), new Uint8Array(Uint32Array.of(key).buffer))
        : concat(Uint8Array.of(1, key.length), new TextEncoder().encode(key));
    // A plain map replays the same operations as a model, independent of the reader's key cache
    // and its checksum shortcut, both of which could go wrong without any single record being at
    // fault.
    const replayed = new Map<string | number, StoreValue>();
    let superseded = 0;
    const parts: Uint8Array[] = [];
    let seed = 1;
    for (let i = 0; i < 400; i++) {
      // The fixed seed gives the same sequence on each run, so a failure can be repeated. The
      // first step yields 1103527590, which picks index 6, `currentTicketsCounu`, and since its
      // shifted value leaves 2 modulo 4, a put of 0 and not a deletion.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      // The keys are chosen to strain the reader's cache, which keeps one text key per byte
      // length. `ab` and `cd` keep evicting each other, as do `key1` and `key2`, which differ
      // within one four-byte word. The two 19-byte keys differ in their last byte, past the 16
      // bytes compared by words, so the bytewise remainder of the comparison has to catch it.
      const key = ['ab', 'cd', 'xyz', 'key1', 'key2', 'currentTicketsCount', 'currentTicketsCounu', 7, 8][
        seed % 9
      ];
      // Any record for a key that is present supersedes one, be it a put or a deletion. Deleting
      // an absent key leaves the count alone.
      if (replayed.has(key)) superseded++;
      if ((seed >> 8) % 4 === 0) {
        parts.push(framedRecord(keyHeader(key)));
        replayed.delete(key);
      } else {
        parts.push(recordBytes(key, i));
        replayed.set(key, i);
      }
    }
    const { store } = await openStore(diskWith({ data: concat(...parts) }));
    expect(new Map(store.keys.map((key) => [key, store.get(key)]))).toEqual(replayed);
    expect(store.supersededCount).toBe(superseded);
  });

  test('a record that passes its checksum but cannot be decoded fails the opening and changes nothing', async () => {
    // The middle frame has a valid checksum but type id 9, so the scan throws where a torn record
    // would merely end it. The stray last byte is bait: an opening that went on to repair the tail
    // would cut it, and the comparison of the file below would fail.
    const data = concat(recordBytes('adCount', 1), framedRecord(fromHex('01 01 6B 09')), fromHex('FF'));
    const backend = diskWith({ data: data.slice() });
    await expect(openStore(backend)).rejects.toThrow('Cannot read, unknown typeId: 9.');
    expect(backend.files.get(paths.data)).toEqual(data);
    // A failed opening must give back both the lock file and the lock, or the name would stay
    // blocked for the next opener.
    expect(backend.files.has(paths.lock)).toBe(false);
    expect(backend.locks.size).toBe(0);
  });

  test('a file of 1,000 mixed records cut at every byte offset opens with exactly the records before the cut', async () => {
    const { bytes, records } = appRecords(1000);
    for (let cut = 0; cut <= bytes.length; cut++) {
      const { store, backend } = await openStore(diskWith({ data: bytes.slice(0, cut) }));
      const { live, end } = expectedAt(records, cut);
      expect(entriesOf(store)).toEqual(live);
      expect(backend.files.get(paths.data)?.length).toBe(end);
      // One cut in 97 also gets a write and a reopening, which shows that appends continue from
      // the repaired end. Doing so for all 29,329 cuts would multiply the work of an already long
      // test.
      if (cut % 97 === 0) {
        await store.put('adCount', -3);
        const reopened = await openStore(backend.crashCopy());
        expect(reopened.store.get('adCount')).toBe(-3);
      }
    }
  }, 120_000);

  test('every single byte of a 100-record file changed in turn: only the damaged record is lost, and the file is kept', async () => {
    const { bytes, records } = appRecords(100);
    for (let at = 0; at < bytes.length; at++) {
      const damaged = bytes.slice();
      // XOR with a nonzero constant changes the byte whatever it held, so no round passes by
      // leaving the file intact.
      damaged[at] ^= 0x5a;
      // Ends are exclusive, so the first end above `at` belongs to the record that contains it:
      // byte 23 hits record 0, byte 24 hits record 1.
      const hit = records.findIndex((r) => r.end > at);
      const live: Record<string, StoreValue> = {};
      for (const [i, record] of records.entries()) if (i !== hit) live[record.key] = record.value;
      const { store, backend } = await openStore(diskWith({ data: damaged }));
      expect(entriesOf(store)).toEqual(live);
      // Damage in the last record has nothing good after it, so it is treated as a torn append and
      // cut back to the previous record's end. Anywhere else the file must stay as it is, damaged
      // byte included.
      const kept = hit === records.length - 1 ? bytes.subarray(0, records[hit - 1].end) : damaged;
      expect(backend.files.get(paths.data)).toEqual(kept);
    }
  }, 60_000);
});

describe('writing', () => {
  test('put updates memory at once and appends exactly one record', async () => {
    const { store, backend } = await openStore();
    const done = store.put('currentTicketsCount', 5);
    // Read before the append is awaited: callers see the new value without waiting for the disk.
    expect(store.get('currentTicketsCount')).toBe(5);
    await done;
    expect(backend.files.get(paths.data)).toEqual(recordBytes('currentTicketsCount', 5));
  });

  test('get gives the default for a missing key, but none for a stored none', async () => {
    const { store } = await openStore();
    await store.put('nothing', null);
    expect(store.get('missing', 7)).toBe(7);
    expect(store.get('nothing', 7)).toBe(null);
    expect(store.containsKey('nothing')).toBe(true);
  });

  test('a put of the value already stored still appends and counts as superseded', async () => {
    const { store, backend } = await openStore();
    await store.put('adCount', 1);
    await store.put('adCount', 1);
    expect(store.supersededCount).toBe(1);
    // Two records of 26 bytes each, so the repeated value was really appended and not skipped.
    expect(backend.files.get(paths.data)?.length).toBe(52);
  });

  test.each([
    { value: {}, type: 'Object' },
    { value: [1], type: 'Array' },
    { value: 1n, type: 'BigInt' },
    { value: undefined, type: 'undefined' },
  ])('a put of $type fails with the unknown-type error and changes nothing', async ({ value, type }) => {
    const { store, backend } = await openStore();
    // The cast gets past the compiler to reach the runtime check. The name in the message comes
    // from the value's constructor, except for `undefined`, which has none and is named
    // separately.
    await expect(store.put('k', value as never)).rejects.toThrow(
      `Cannot write, unknown type: ${type}. Did you forget to register an adapter?`,
    );
    expect(store.containsKey('k')).toBe(false);
    expect(backend.files.get(paths.data)?.length).toBe(0);
  });

  test.each([
    { case: 'a text value with a lone high surrogate', key: 'k', value: 'a\ud800b', what: 'text value' },
    { case: 'a text value with a lone low surrogate', key: 'k', value: '\udc00', what: 'text value' },
    { case: 'a text key with a lone surrogate', key: 'k\ud83d', value: 1, what: 'key' },
  ])(
    'a put of $case is refused, as UTF-8 cannot hold it, and changes nothing',
    async ({ key, value, what }) => {
      const { store, backend } = await openStore();
      // The promise is kept in a variable so that both the error class and its message are checked
      // on one and the same put.
      const refused = store.put(key, value);
      await expect(refused).rejects.toBeInstanceOf(LoneSurrogateError);
      await expect(refused).rejects.toThrow(`the ${what} holds a lone surrogate`);
      expect(store.containsKey(key)).toBe(false);
      expect(backend.files.get(paths.data)?.length).toBe(0);
    },
  );

  test('a surrogate pair is kept and reads back unchanged', async () => {
    const { store, backend } = await openStore();
    await store.put('\u{1F338}', 'a\u{1F338}b');
    // Reopening matters here, since the first store could answer from memory. The new one has to
    // decode the key and the value from their UTF-8 bytes.
    expect(entriesOf((await openStore(backend.crashCopy())).store)).toEqual({ '\u{1F338}': 'a\u{1F338}b' });
  });

  test('after close every operation fails with "Box has already been closed." and the lock file is gone', async () => {
    const { store, backend } = await openStore();
    await store.put('adCount', 1);
    await store.close();
    // Reads throw on the spot, while `put` reports the same error through its promise, hence the
    // two forms of expectation.
    expect(() => store.get('adCount')).toThrow('Box has already been closed.');
    expect(() => store.containsKey('adCount')).toThrow('Box has already been closed.');
    await expect(store.put('adCount', 2)).rejects.toThrow('Box has already been closed.');
    expect(backend.files.has(paths.lock)).toBe(false);
  });

  test('a failed append rolls back, and a later write to the same key inherits what to restore', async () => {
    const { store, backend } = await openStore();
    await store.put('adCount', 1);
    backend.fault = { at: backend.calls + 1, mode: 'once' };
    const failing = store.put('adCount', 2);
    // These two puts are issued before the failure is known, so memory already holds 3 when the
    // put of 2 is rolled back. Restoring 1 at that point would wipe out the newer value.
    const later = store.put('adCount', 3);
    const other = store.put('fresh', 'x');
    await expect(failing).rejects.toThrow('Injected I/O failure');
    expect(store.get('adCount')).toBe(3);
    await later;
    await other;
    // The reopened store shows that the writes queued behind the failed one reached the file in
    // readable form.
    expect(entriesOf((await openStore(backend.crashCopy())).store)).toEqual({ adCount: 3, fresh: 'x' });
  });

  test('a failed append of a new key removes it, and its torn bytes are cut', async () => {
    const { store, backend } = await openStore();
    await store.put('adCount', 1);
    backend.fault = { at: backend.calls + 1, mode: 'once' };
    await expect(store.put('fresh', 'x'.repeat(40))).rejects.toThrow('Injected');
    expect(store.containsKey('fresh')).toBe(false);
    expect(backend.files.get(paths.data)).toEqual(recordBytes('adCount', 1));
  });
});

describe('compaction', () => {
  test('60 superseded records over three keys do not compact; the 61st does', async () => {
    const { store, backend } = await openStore();
    for (const key of keys) await store.put(key, 0);
    for (let i = 1; i <= 60; i++) await store.put(keys[i % 3], i);
    // Three first puts and then 20 more per key: 63 records, of which 3 are live and 60
    // superseded. The count may stand at 60; the next put takes it to 61 and sets off the
    // compaction.
    expect(store.supersededCount).toBe(60);
    const before = backend.files.get(paths.data)?.length ?? 0;
    await store.put('adCount', 999);
    expect(store.supersededCount).toBe(0);
    const data = backend.files.get(paths.data) ?? new Uint8Array();
    // From 63 records in 1,995 bytes the file shrinks to three in 95: 38 + 31 + 26.
    expect(data.length).toBeLessThan(before);
    // One record per key, in the order of their former offsets: the last-written key comes last.
    expect(data).toEqual(
      concat(
        recordBytes('currentTicketsCount', 58),
        recordBytes('_isDarkTheme', 60),
        recordBytes('adCount', 999),
      ),
    );
    expect(store.fileEnd).toBe(data.length);
    // Offsets changed with the compaction, so a further put checks that appends now go to the end
    // of the new file.
    await store.put('adCount', 1000);
    expect(entriesOf((await openStore(backend.crashCopy())).store)).toEqual({
      _isDarkTheme: 60,
      currentTicketsCount: 58,
      adCount: 1000,
    });
  });

  test('100 records over three keys reopen with 97 superseded and no compaction; the next put compacts', async () => {
    const { bytes } = appRecords(100);
    const { store, backend } = await openStore(diskWith({ data: bytes }));
    // Opening counts the 97 but does not act on them, although that is well over 60. The
    // compaction waits for the put below, which makes it 98.
    expect(store.supersededCount).toBe(97);
    expect(backend.files.get(paths.data)?.length).toBe(bytes.length);
    await store.put('adCount', 1);
    expect(store.supersededCount).toBe(0);
    expect(store.keys.length).toBe(3);
    expect(backend.files.get(paths.data)?.length).toBe(store.fileEnd);
  });

  test('records longer than the 64,000-byte buffers are copied whole', async () => {
    const { store, backend } = await openStore();
    // The character takes three bytes in UTF-8, so each value is over 90,000 bytes and a single
    // record cannot fit in one buffer.
    const big = 'ま'.repeat(30_000);
    // The first two puts are new keys and the other 61 supersede, so the compaction comes with the
    // very last put, `i` = 62. That leaves 62 under `a` and 61 under `b`.
    for (let i = 0; i < 63; i++) await store.put(i % 2 === 0 ? 'a' : 'b', `${i}${big}`);
    expect(store.supersededCount).toBe(0);
    const reopened = await openStore(backend.crashCopy());
    expect(entriesOf(reopened.store)).toEqual({ a: `62${big}`, b: `61${big}` });
  });
});

describe('the registry', () => {
  const platform = (backend: MemoryBackend) => ({
    backend,
    // It has to be the directory that the fixture's `paths` use: the tests below plant files there
    // and expect the registry to find them.
    documentsDirectory: async () => '/docs',
    log: () => {},
  });

  test('concurrent opens of one name (in any case) share a single opening', async () => {
    const backend = new MemoryBackend();
    const registry = new StoreRegistry(platform(backend));
    await registry.initDirectory();
    // Both calls are made before either opening can finish, so the second is handed the promise of
    // the first. The third call, after the await, is answered from the stores already open.
    const [a, b] = await Promise.all([registry.open('Veltrano_6'), registry.open('veltrano_6')]);
    expect(a).toBe(b);
    expect(await registry.open('VELTRANO_6')).toBe(a);
  });

  test('open fails before initDirectory, and initDirectory fails without a documents directory', async () => {
    const registry = new StoreRegistry({
      backend: new MemoryBackend(),
      documentsDirectory: async () => null,
      log: () => {},
    });
    await expect(registry.open('x')).rejects.toThrow('No store directory is set');
    await expect(registry.initDirectory()).rejects.toThrow('no documents directory');
  });

  test('a failed opening reaches every waiting caller, and the name is free again', async () => {
    // Key kind 2 in a frame with a good checksum makes the decoder throw, so the opening fails
    // where a bad checksum would have been repaired.
    const backend = diskWith({ data: framedRecord(fromHex('02 00')) });
    const registry = new StoreRegistry(platform(backend));
    await registry.initDirectory();
    const results = await Promise.allSettled([registry.open('veltrano_6'), registry.open('veltrano_6')]);
    expect(results.map((r) => r.status === 'rejected' && (r.reason as Error).message)).toEqual([
      'Unsupported key type. Frame might be corrupted.',
      'Unsupported key type. Frame might be corrupted.',
    ]);
    backend.files.set(paths.data, recordBytes('adCount', 1));
    // This works because the registry drops the pending promise on failure too. If it stayed, the
    // name would keep returning the old rejection even with a good file in place.
    expect((await registry.open('veltrano_6')).get('adCount')).toBe(1);
  });

  test('a second opener while the lock is held fails at once, touching no file; after close it opens', async () => {
    const backend = diskWith({ data: recordBytes('adCount', 1), compaction: recordBytes('adCount', 2) });
    // The holder is mid-compaction: its compaction file must survive the second opener.
    const holder = await openStore(backend);
    // Put back by hand, because the holder's own opening deleted the compaction file on finding a
    // data file beside it.
    backend.files.set(paths.compaction, recordBytes('adCount', 2));
    // The byte arrays are copied along with the map; sharing them would let a change made in place
    // go unnoticed by the comparison.
    const before = new Map([...backend.files].map(([p, b]) => [p, b.slice()]));
    await expect(openStore(backend)).rejects.toBeInstanceOf(StoreLockedError);
    expect(backend.files).toEqual(before);
    await holder.store.close();
    // Reading 1 and not 2 shows that the data file won again over the leftover compaction file.
    expect((await openStore(backend)).store.get('adCount')).toBe(1);
  });
});
