/*
 * Writes a history and a set of preferences once through the app's own classes, damages the bytes
 * of their data file in seeded ways, reopens each damaged copy and checks that whatever went
 * missing is reported. For the history, a separate reader of the raw bytes decides which records
 * survived, and what the reopened history lists is held against both that and the entries alive
 * before the damage. Each outcome is tallied per kind of damage, and the closing test of each
 * group can print the tallies, so it has to come after the damage tests.
 */
import { describe, expect, test } from 'vitest';
import { type DamageKind, damage, damageKinds, seeded } from '../../test_support/damage.ts';
import { memoryRegistry } from '../../test_support/memory_store.ts';
import { directory, name, openStore, paths } from '../../test_support/store_fixtures.ts';
import { PreferenceStore } from '../preferences/preference_store.ts';
import { MemoryBackend } from '../store/backends/memory.ts';
import { StoreFile } from '../store/store_file.ts';
import { type Explanation, ExplanationHistory, historyLimit } from './explanation_history.ts';
import { historyStoreOptions } from './history_marks.ts';

const seedsPerKind = 40;

// An independent reader: tries every offset, takes whatever passes its own checksum.
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // The bitwise operators give signed numbers; the unsigned form is needed here and in `crc`,
  // whose result is compared with `getUint32`.
  return c >>> 0;
});

function crc(bytes: Uint8Array, start: number, end: number): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

interface Found {
  key: number | string;
  /** undefined for a deletion record. */
  text: string | undefined;
}

/**
 * A record is a little-endian length covering the whole record, a kind byte, the key, perhaps a
 * value, and a checksum over all before it. Results stand in file order, and one key may occur
 * several times.
 */
function intactRecords(bytes: Uint8Array): Found[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const found: Found[] = [];
  for (let at = 0; at + 8 <= bytes.length; ) {
    const length = view.getUint32(at, true);
    const end = at + length;
    const kind = bytes[at + 4];
    // The order matters: the length and end checks keep the checksum's reads inside the array. A
    // length under 8 could not even hold the length field and the checksum.
    if (
      length < 8 ||
      end > bytes.length ||
      (kind !== 0 && kind !== 1) ||
      crc(bytes, at, end - 4) !== view.getUint32(end - 4, true)
    ) {
      // One byte on, not one length on, since the length itself may be damaged: records shifted by
      // lost or added bytes are found again.
      at++;
      continue;
    }
    let p = at + 5;
    const key =
      kind === 0
        ? view.getUint32(p, true)
        : new TextDecoder().decode(bytes.subarray(p + 1, p + 1 + bytes[p]));
    // A text key has a length byte before it: a key of 3 bytes moves `p` by 4.
    p += kind === 0 ? 4 : 1 + bytes[p];
    // Nothing between key and checksum marks a deletion. Only tag 4 is decoded as text; another
    // tag is given as its number, enough to tell the record from a deletion.
    const text =
      p === end - 4
        ? undefined
        : bytes[p] === 4
          ? new TextDecoder().decode(bytes.subarray(p + 5, p + 5 + view.getUint32(p + 1, true)))
          : String(bytes[p]);
    found.push({ key, text });
    at = end;
  }
  return found;
}

/**
 * Sizes vary and `n` stands in both texts, so mixed-up entries show: 205 gives 8 repeats and 5
 * times x.
 */
const explanation = (n: number): Explanation => ({
  sourceText: `${'春はあけぼの。'.repeat(1 + (n % 9))}${n}`,
  answer: `answer ${n} ${'x'.repeat(n % 200)}`,
  time: 1_700_000_000_000 + n,
  source: 'typed',
  kind: 'shortMeaning',
  cut: false,
  partial: false,
});

/** A history of a thousand entries, written by the app's own code: adds past the limit, deletes, undos. */
async function writtenHistory() {
  const backend = new MemoryBackend();
  const store = await StoreFile.open(backend, directory, name, () => {}, historyStoreOptions);
  const history = await ExplanationHistory.open(store, () => {});
  const deleted = new Set<number>();
  for (let n = 0; n < historyLimit + 150; n++) {
    const entry = await history.add(explanation(n));
    if (n % 23 === 5) {
      await history.delete(entry.id);
      deleted.add(entry.id);
    }
    // 115 is 5 times 23, so an entry restored here was deleted just above: 5 is deleted and put
    // back, 28 stays deleted.
    if (n % 115 === 5) {
      await history.restore(entry);
      deleted.delete(entry.id);
    }
  }
  const live = new Map(history.entries.map((e) => [e.id, pick(e)]));
  await store.close();
  return { backend, live, deleted, lastId: Math.max(...live.keys()) };
}

/**
 * A fixed field order makes equal explanations equal strings, and leaves out the `id` and the
 * stored `seq`, which would differ.
 */
function pick({ sourceText, answer, time, source, kind, cut, partial }: Explanation): string {
  return JSON.stringify({ sourceText, answer, time, source, kind, cut, partial });
}

interface Figures {
  intact: number;
  kept: number;
  /** Entries listed again though deleted by the user, or trimmed past the limit. */
  deletedBack: number;
  trimmedBack: number;
  /**
   * Seeds at which a live entry was missing while `lostEntries` was false.
   */
  unsaid: number;
}

describe('a history damaged on disk', async () => {
  const written = await writtenHistory();
  const data = written.backend.files.get(paths.data) ?? new Uint8Array(0);
  const figures = new Map<DamageKind, Figures>();

  test.each(damageKinds)(
    '%s: every intact entry is kept, none deleted comes back, and a loss is said',
    async (kind) => {
      const tally: Figures = { intact: 0, kept: 0, deletedBack: 0, trimmedBack: 0, unsaid: 0 };
      for (let seed = 1; seed <= seedsPerKind; seed++) {
        // The generator's seed follows from the kind and the loop's seed, so the pair named in a
        // failure message is enough to repeat it.
        const damaged = damage(data, kind, seeded(seed * 7919 + kind.length));
        const found = intactRecords(damaged);
        // One surviving record with the live text is enough, even if a later record of the same
        // key was damaged.
        const intact = new Set(
          found
            .filter(
              (r) => typeof r.key === 'number' && r.text && written.live.get(r.key) === pickText(r.text),
            )
            .map((r) => r.key as number),
        );
        const deletionFound = new Set(found.filter((r) => r.text === undefined).map((r) => r.key));
        const disk = written.backend.crashCopy();
        disk.files.set(paths.data, damaged);
        const { store } = await openStore(disk);
        const history = await ExplanationHistory.open(store, () => {});
        const listed = history.entries;
        const at = `${kind}, seed ${seed}`;
        for (const entry of listed) {
          const truth = written.live.get(entry.id);
          if (truth === undefined) {
            // A removed entry may come back when its deletion record was destroyed, so that is
            // only tallied; it fails the test if the deletion was still readable.
            if (written.deleted.has(entry.id)) tally.deletedBack++;
            else tally.trimmedBack++;
            expect(
              deletionFound.has(entry.id),
              `${at}: entry ${entry.id}, deleted, is listed though its deletion was read`,
            ).toBe(false);
          } else {
            expect(pick(entry), `${at}: entry ${entry.id} shows another's text`).toBe(truth);
          }
        }
        const listedIds = new Set(listed.map((e) => e.id));
        for (const id of intact)
          expect(listedIds.has(id), `${at}: intact entry ${id} is not listed`).toBe(true);
        const lost = [...written.live.keys()].filter((id) => !listedIds.has(id)).length;
        if (lost > 0 && !history.lostEntries) tally.unsaid++;
        tally.intact += intact.size;
        tally.kept += [...intact].filter((id) => listedIds.has(id)).length;
      }
      figures.set(kind, tally);
      expect(tally.unsaid, `${kind}: losses not said`).toBe(0);
    },
  );

  test('figures', () => {
    if (process.env.DAMAGE_FIGURES) console.table(Object.fromEntries(figures));
  });
});

/**
 * Text that is not JSON, or is JSON null and cannot be destructured, gives undefined instead of
 * ending the run.
 */
function pickText(text: string): string | undefined {
  try {
    return pick(JSON.parse(text) as Explanation);
  } catch {
    return undefined;
  }
}

describe("the preferences' ticket count damaged on disk", async () => {
  const backend = new MemoryBackend();
  const prefs = new PreferenceStore(memoryRegistry(backend).registry, () => {});
  await prefs.init();
  for (let i = 0; i < 300; i++) {
    if (i % 3 === 0) await prefs.addTicketsReward();
    else await prefs.updateTicketsCount();
    if (i % 5 === 0) await prefs.updateAdShowCount();
  }
  const truth = prefs.getCurrentTickets();
  const data = backend.files.get(paths.data) ?? new Uint8Array(0);

  const figures: Record<string, { older: number; newer: number; said: number }> = {};

  test.each(damageKinds)('%s: the count is as it was, or said to be older', async (kind) => {
    const tally = { older: 0, newer: 0, said: 0 };
    for (let seed = 1; seed <= seedsPerKind; seed++) {
      const disk = backend.crashCopy();
      disk.files.set(paths.data, damage(data, kind, seeded(seed * 104_729 + kind.length)));
      const reopened = new PreferenceStore(memoryRegistry(disk).registry, () => {});
      await reopened.init();
      const count = reopened.getCurrentTickets();
      // Tested first: once the store says its count may be older, the value is not compared. With
      // a truth of 40, a reopened 39 is tallied as older only if nothing was said.
      if (reopened.ticketCountMayBeOlder) tally.said++;
      else if (count < truth) tally.older++;
      else if (count > truth) tally.newer++;
    }
    figures[kind] = tally;
    expect(tally.older + tally.newer, `${kind}: counts other than ${truth}, unsaid`).toBe(0);
  });

  test('figures', () => {
    if (process.env.DAMAGE_FIGURES) console.table(figures);
  });
});
