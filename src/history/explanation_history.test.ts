/*
 * Checks the explanation history against an in-memory disk, from two sides: what the running
 * history lists, and what a history opened from a crash copy of the disk reads. Ordinary states
 * are built by adding entries; damaged, older or overfull files are laid down as raw records, and
 * failed writes come from a fault set on the next disk call.
 */
import { describe, expect, test, vi } from 'vitest';
import { kobunPassage, kobunSet } from '../../standins/practice_sets.ts';
import {
  badChecksum,
  concat,
  directory,
  diskWith,
  joinBytes,
  lengthRunningPast,
  name,
  recordBytes,
} from '../../test_support/store_fixtures.ts';
import type { MemoryBackend } from '../store/backends/memory.ts';
import { StoreFile } from '../store/store_file.ts';
import {
  type Explanation,
  ExplanationHistory,
  historyLimit,
  type SourceKind,
} from './explanation_history.ts';
import { historyStoreOptions } from './history_marks.ts';

/**
 * The same `n` gives the same explanation, with a later time for a larger `n`. The number is not
 * the key: added to an empty history, `explanation(0)` gets key 1.
 */
const explanation = (n: number, source: SourceKind = 'typed'): Explanation => ({
  sourceText: `source ${n}\nsecond line`,
  answer: `answer ${n}`,
  time: 1_700_000_000_000 + n,
  source,
  kind: 'shortMeaning',
  cut: false,
  partial: false,
});

/**
 * `log` collects the lines the history writes while opening. The store is returned too, for tests
 * that look at keys the history does not list.
 */
async function historyOn(backend: MemoryBackend, log: string[] = []) {
  const store = await StoreFile.open(backend, directory, name, () => {}, historyStoreOptions);
  return { history: await ExplanationHistory.open(store, (line) => log.push(line)), store };
}

/** The history as the next start finds it. */
async function reopened(backend: MemoryBackend, log: string[] = []) {
  return (await historyOn(backend.crashCopy(), log)).history;
}

describe('the explanation history', () => {
  test('keeps each explanation whole, lists them newest first, and finds them again after a restart', async () => {
    const backend = diskWith({});
    const { history } = await historyOn(backend);
    const kinds: SourceKind[] = ['photo', 'gallery', 'typed'];
    for (const [i, kind] of kinds.entries()) await history.add(explanation(i, kind));
    // Keys count from 1 in the order of adding, so the three entries come back with ids 3, 2, 1.
    const expected = kinds.map((kind, i) => ({ ...explanation(i, kind), id: i + 1 })).reverse();
    expect(history.entries).toEqual(expected);
    expect((await reopened(backend)).entries).toEqual(expected);
  });

  // The first two cases have no `kind`, `cut` or `partial`, and these are filled in on reading: an
  // answer with the translation heading reads as a study answer, a plain one as a short meaning.
  // Fields that are present are kept.
  test.each([
    ['a short meaning', {}, { kind: 'shortMeaning', cut: false, partial: false }],
    [
      'a study answer',
      { answer: '## 現代語訳\n訳：春は明け方' },
      { kind: 'study', cut: false, partial: false },
    ],
    [
      'a cut, partial continuation',
      { answer: '## 文法\n続き', kind: 'continuation', cut: true, partial: true },
      { kind: 'continuation', cut: true, partial: true },
    ],
    [
      'a cut answer no longer continuable',
      { answer: '## 文法\n途中', kind: 'study', cut: true, noLongerContinuable: true },
      { kind: 'study', cut: true, noLongerContinuable: true },
    ],
  ])('an entry of an older app or of this one reads as %s', async (_case, fields, read) => {
    // `kind`, `cut` and `partial` are left out here on purpose, so the record has them only where
    // `fields` brings them.
    const { sourceText, time, source, answer } = explanation(1);
    const older = recordBytes(1, JSON.stringify({ sourceText, answer, time, source, ...fields }));
    const [entry] = (await historyOn(diskWith({ data: older }))).history.entries;
    expect(entry).toMatchObject(read);
  });

  test('a continued answer takes its entry’s place and shape, and is found so after a restart', async () => {
    const backend = diskWith({});
    const { history } = await historyOn(backend);
    for (let i = 0; i < 3; i++) await history.add({ ...explanation(i), kind: 'study', cut: true });
    const continued = {
      ...explanation(1),
      answer: 'answer 1, continued',
      kind: 'continuation' as const,
      cut: true,
      noLongerContinuable: true,
    };
    // Key 2 belongs to `explanation(1)`, the middle of three. The replacement must stay between 3
    // and 1 and leave their fields alone.
    await history.replace(2, continued);
    const expected = [3, 2, 1].map((id) =>
      id === 2 ? { ...continued, id } : expect.objectContaining({ id, cut: true }),
    );
    expect(history.entries).toEqual(expected);
    expect((await reopened(backend)).entries).toEqual(expected);
  });

  test('a practice set and its last attempt join the entry, and read so after a restart; a damaged key drops the set, not the entry', async () => {
    const backend = diskWith({});
    const { history } = await historyOn(backend);
    const studied = { ...explanation(1), sourceText: kobunPassage, kind: 'study' as const };
    await history.add(studied);
    const practice = {
      questions: kobunSet,
      dropped: 2,
      answers: [{ kind: 'choice' as const, choice: 'x' }, null, null, null],
    };
    await history.replace(1, { ...studied, practice });
    expect((await reopened(backend)).entries[0]).toEqual({ ...studied, practice, id: 1 });
    // Only the first question is spoiled: its answer names none of its choices. That is enough to
    // drop the whole set, while the rest of the entry is read as usual.
    const wrongKey = {
      ...practice,
      questions: [{ ...kobunSet[0], answer: 'not a choice' }, ...kobunSet.slice(1)],
    };
    const damaged = recordBytes(1, JSON.stringify({ ...studied, practice: wrongKey }));
    const [entry] = (await historyOn(diskWith({ data: damaged }))).history.entries;
    expect(entry).toEqual({ ...studied, id: 1 });
  });

  test(`keeps the newest ${historyLimit}, deleting the oldest on disk too; keys go on growing after a restart`, async () => {
    const backend = diskWith({});
    const { history } = await historyOn(backend);
    // Five adds too many: keys run from 1 to `historyLimit + 5`, and 1 to 5 are trimmed. The
    // oldest left has key 6 and, as `n` is one less, the text "answer 5".
    for (let i = 0; i < historyLimit + 5; i++) await history.add(explanation(i));
    expect(history.size).toBe(historyLimit);
    expect(history.entries.at(-1)?.answer).toBe('answer 5');
    const again = await reopened(backend);
    expect(again.size).toBe(historyLimit);
    expect(again.entries.at(-1)?.answer).toBe('answer 5');
    // The next key follows the highest one, not the size: `historyLimit + 1` is still held by a
    // kept entry and would overwrite it.
    expect((await again.add(explanation(9999))).id).toBe(historyLimit + 6);
  });

  test('a start finding more than the limit (a run ended between an add and its trim) keeps the newest', async () => {
    // Laid down as raw records, because adding through the history would trim on the way.
    const records = Array.from({ length: historyLimit + 4 }, (_, i) =>
      recordBytes(i + 1, JSON.stringify(explanation(i))),
    );
    const backend = diskWith({ data: joinBytes(records) });
    const { history, store } = await historyOn(backend);
    expect(history.size).toBe(historyLimit);
    expect(history.entries.at(-1)?.id).toBe(5);
    await history.add(explanation(5000));
    // Keys 1 to 4 were over the limit at the opening and were not listed, but they were still in
    // the store. The next add removes such leftovers as well as key 5, so the oldest entry is then
    // 6.
    expect(store.containsKey(4)).toBe(false);
    const again = await reopened(backend);
    expect(again.size).toBe(historyLimit);
    expect(again.entries.at(-1)?.id).toBe(6);
  });

  test('an add whose write fails to a full history takes no older entry with it', async () => {
    const records = Array.from({ length: historyLimit }, (_, i) =>
      recordBytes(i + 1, JSON.stringify(explanation(i))),
    );
    const backend = diskWith({ data: joinBytes(records) });
    const { history } = await historyOn(backend);
    // Only the very next disk call fails. A trim made regardless of the failed write would
    // therefore succeed, and show as a missing key 1.
    backend.fault = { at: backend.calls + 1, mode: 'once' };
    await expect(history.add(explanation(5000))).rejects.toThrow('Injected');
    expect(history.size).toBe(historyLimit);
    expect(history.entries.at(-1)?.id).toBe(1);
    const again = await reopened(backend);
    expect(again.size).toBe(historyLimit);
    expect(again.entries.at(-1)?.id).toBe(1);
  });

  test('a clear is one step: a start at any moment while it runs finds every entry or none', async () => {
    const backend = diskWith({});
    const { history } = await historyOn(backend);
    for (let i = 0; i < 109; i++) await history.add(explanation(i));
    const clearingSeen: boolean[] = [];
    // Added after the entries are in, so it records only the notifications of the clear: the first
    // must come with `clearing` set, the last with it reset.
    history.addListener(() => clearingSeen.push(history.clearing));
    let done = false;
    const clearing = history.clear().then(() => (done = true));
    const sizes = new Set<number>();
    while (!done) {
      // The disk is copied as soon as `reopened` is called, before anything is awaited, so each
      // round captures one moment of the running clear. A size between 0 and 109 would mean that a
      // start could find the history half cleared.
      sizes.add((await reopened(backend)).size);
      await Promise.resolve();
    }
    await clearing;
    expect([...sizes].every((size) => size === 0 || size === 109)).toBe(true);
    // Proves that the loop looked while the entries were still there; otherwise finding only empty
    // histories would pass too.
    expect(sizes.has(109)).toBe(true);
    expect(history.entries).toEqual([]);
    expect(clearingSeen[0]).toBe(true);
    expect(clearingSeen.at(-1)).toBe(false);
    expect((await reopened(backend)).size).toBe(0);
  });

  // Key and number are the same here, unlike entries added through the history.
  const entry = (id: number) => recordBytes(id, JSON.stringify(explanation(id)));
  // A last record cut short is what an interrupted write leaves, so it does not count as a loss.
  // Damage before the end does, and the records after it must still be found: with the second of
  // four damaged, 4, 3 and 1 are listed.
  const files = [
    { file: 'a whole file', data: concat(entry(1), entry(2)), ids: [2, 1], lost: false },
    {
      file: 'a last write cut short',
      data: concat(entry(1), entry(2).subarray(0, 9)),
      ids: [1],
      lost: false,
    },
    {
      file: 'a damaged record in the middle',
      data: concat(entry(1), badChecksum(entry(2)), entry(3)),
      ids: [3, 1],
      lost: true,
    },
    {
      file: 'a record in the middle whose length runs past the end',
      data: concat(entry(1), lengthRunningPast(entry(2)), entry(3), entry(4)),
      ids: [4, 3, 1],
      lost: true,
    },
    {
      file: 'a whole record that is not JSON',
      data: concat(entry(1), recordBytes(2, '{"sourceText": "cut'), entry(3)),
      ids: [3, 1],
      lost: true,
    },
  ];
  test.each(
    files.flatMap((file) => [
      { ...file, slices: false },
      { ...file, slices: true },
    ]),
  )(
    '$file: the history says whether entries could not be read ($lost), read in slices: $slices',
    async ({ data, ids, lost, slices }) => {
      // Every reading of the clock past the slice's length: the opening lets the page run between entries.
      let now = 0;
      if (slices) vi.spyOn(performance, 'now').mockImplementation(() => (now += 100));
      let otherTaskRan = false;
      // A timer runs only when the opening gives way to the event loop; awaiting promises that are
      // already settled is not enough. The flag thus tells whether the reading was really split.
      setTimeout(() => {
        otherTaskRan = true;
      }, 0);
      try {
        const { history } = await historyOn(diskWith({ data }));
        expect(otherTaskRan).toBe(slices);
        expect(history.entries.map((e) => e.id)).toEqual(ids);
        expect(history.lostEntries).toBe(lost);
      } finally {
        // In `finally`, so that a failed expectation does not leave the false clock to the cases
        // that follow.
        vi.restoreAllMocks();
      }
    },
  );

  test('a damaged file is told of at the next start if the history page was not seen, and not once it was', async () => {
    const backend = diskWith({ data: concat(entry(1), badChecksum(entry(2)), entry(3)) });
    // Opened by an add, as after an explanation; the app then closes.
    await (await historyOn(backend)).history.add(explanation(4));
    // The first opening found the damage too, but nobody was shown it, so the copy must still
    // report it.
    const nextStart = backend.crashCopy();
    const { history } = await historyOn(nextStart);
    expect(history.lostEntries).toBe(true);
    // The add takes a key past every one the store gave, the damaged record's included.
    expect(history.entries.map((e) => e.id)).toEqual([4, 3, 1]);
    // Marks the loss as seen, and the mark is on disk once this settles: the next opening reports
    // nothing, with the same entries listed.
    await history.lostEntriesShown();
    const later = await reopened(nextStart);
    expect(later.lostEntries).toBe(false);
    expect(later.entries.map((e) => e.id)).toEqual([4, 3, 1]);
  });

  // `found` holds the numbers given to `explanation`, newest first, not keys. A query of blanks
  // alone counts as no query and lists everything.
  test.each([
    { query: 'ANSWER 2', found: [2] },
    { query: 'source 1', found: [1] },
    { query: 'second line', found: [2, 1, 0] },
    { query: '  ', found: [2, 1, 0] },
    { query: 'nothing like it', found: [] },
  ])('a search for "$query" looks in source and answer, ignoring case', async ({ query, found }) => {
    const { history } = await historyOn(diskWith({}));
    for (let i = 0; i < 3; i++) await history.add(explanation(i));
    expect(history.search(query).map((e) => e.answer)).toEqual(found.map((n) => `answer ${n}`));
  });

  // The pairs go both ways, so query and text must both be brought to one spelling: "おかし" finds
  // "をかし", and "をかし" finds "おかし". Katakana follows the same rule, as "習ウ" and "習フ" show.
  test.each([
    { query: 'おかし', text: 'いとをかし' },
    { query: 'をかし', text: 'いとおかし' },
    { query: 'いう', text: '人のいふ' },
    { query: 'あわれ', text: 'もののあはれ' },
    { query: 'ゆえ', text: 'ゆゑに' },
    { query: 'おもう', text: '思ひておもふ' },
    { query: 'みず', text: 'みづから' },
    { query: 'はじ', text: 'はぢ' },
    { query: 'ヲ習ウ', text: '之ヲ習フ' },
    { query: 'いはく', text: '子いわく' },
  ])('a search for "$query" finds "$text", old and modern kana alike', async ({ query, text }) => {
    const { history } = await historyOn(diskWith({}));
    await history.add({ ...explanation(0), answer: text });
    // A second entry without the query, so that a search returning everything would fail.
    await history.add(explanation(1));
    expect(history.search(query).map((e) => e.answer)).toEqual([text]);
  });

  test.each([
    // は at the start of a word stays は: a modern わ there is another word.
    { query: 'わな', text: 'はな' },
    { query: 'いと', text: 'ひと' },
  ])('a search for "$query" does not find "$text"', async ({ query, text }) => {
    const { history } = await historyOn(diskWith({}));
    // The answer begins with the kana in question. Folding it at every position would turn "ひと"
    // into "いと" and give a false match.
    await history.add({ ...explanation(0), answer: text });
    expect(history.search(query)).toEqual([]);
  });

  test('a deleted entry put back takes its own key and place, and is there after a restart', async () => {
    const backend = diskWith({});
    const { history } = await historyOn(backend);
    for (let i = 0; i < 3; i++) await history.add(explanation(i));
    // Taken before the deletion, because `restore` needs the whole entry with its key.
    const [, middle] = history.entries;
    await history.delete(middle.id);
    await history.restore(middle);
    expect(history.entries.map((e) => e.id)).toEqual([3, 2, 1]);
    expect((await reopened(backend)).entries).toEqual(history.entries);
    expect((await history.add(explanation(3))).id).toBe(4);
  });

  test('an entry put back when the history is full again trims the oldest other entry, now and at the next start', async () => {
    const backend = diskWith({});
    const { history } = await historyOn(backend);
    for (let i = 0; i < historyLimit; i++) await history.add(explanation(i));
    const [oldest] = history.entries.slice(-1);
    await history.delete(oldest.id);
    await history.add(explanation(historyLimit));
    // After the add, keys 2 to `historyLimit + 1` fill the history, and putting 1 back makes one
    // too many. The entry just restored is the oldest, yet it must stay, so key 2 goes instead.
    await history.restore(oldest);
    expect(history.size).toBe(historyLimit);
    expect(history.entries.at(-1)?.id).toBe(oldest.id);
    expect(history.entries.map((e) => e.id)).not.toContain(oldest.id + 1);
    // The trim of key 2 has to be on disk as well: a start that found one entry too many would
    // keep the newest and drop the restored one.
    const again = await reopened(backend);
    expect(again.entries).toEqual(history.entries);
  });

  test('delete and clear are written: the next start finds neither the deleted nor the cleared entries', async () => {
    const backend = diskWith({});
    const { history } = await historyOn(backend);
    for (let i = 0; i < 3; i++) await history.add(explanation(i));
    await history.delete(2);
    expect(history.entries.map((e) => e.id)).toEqual([3, 1]);
    expect((await reopened(backend)).entries.map((e) => e.id)).toEqual([3, 1]);
    await history.clear();
    expect(history.entries).toEqual([]);
    expect((await reopened(backend)).entries).toEqual([]);
  });

  test('a record that is not an explanation is skipped and logged, and never written over', async () => {
    const good = JSON.stringify(explanation(1));
    const unreadable = JSON.stringify({ ...explanation(3), source: 'fax' });
    // Three records that cannot be listed, each for its own reason: text that is not JSON, an
    // unknown `source`, and a key that is not a number. Each gives one log line.
    const data = new Uint8Array([
      ...recordBytes(1, good),
      ...recordBytes(2, 'not json'),
      ...recordBytes(3, unreadable),
      ...recordBytes('stray', good),
    ]);
    const log: string[] = [];
    const backend = diskWith({ data });
    const { history, store } = await historyOn(backend, log);
    expect(history.entries).toEqual([{ ...explanation(1), id: 1 }]);
    expect(log).toHaveLength(3);

    // Only key 1 is listed, but the new entry gets 4: keys held by unreadable records count as
    // taken, or this add would overwrite key 2.
    await history.add(explanation(4));
    expect(history.entries.map((e) => e.id)).toEqual([4, 1]);
    expect([store.get(2), store.get(3)]).toEqual(['not json', unreadable]);
  });

  test('an explanation whose write fails leaves the list as the next start will find it', async () => {
    const backend = diskWith({});
    const { history } = await historyOn(backend);
    await history.add(explanation(1));
    // Set after the first add, so only the second one fails. The list must then hold just the
    // entry that was written, without waiting for a restart to correct it.
    backend.fault = { at: backend.calls + 1, mode: 'once' };
    await expect(history.add(explanation(2))).rejects.toThrow('Injected');
    expect(history.entries.map((e) => e.answer)).toEqual(['answer 1']);
    expect((await reopened(backend)).entries.map((e) => e.answer)).toEqual(['answer 1']);
  });
});
