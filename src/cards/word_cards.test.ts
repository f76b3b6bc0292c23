/*
 * Checks that word cards keep what they are given: fields, grades, undo and session, mostly by
 * closing the store and opening it again on the same bytes. The backend lives in memory, so a
 * reopening reads only what was really written. Some tests put records into the store or its file
 * directly, to reach states that `add` would not make or would make too slowly.
 */
import { describe, expect, test } from 'vitest';
import { directory, joinBytes, name, paths, recordBytes } from '../../test_support/store_fixtures.ts';
import { MemoryBackend } from '../store/backends/memory.ts';
import { StoreFile } from '../store/store_file.ts';
import { type CardFields, keptEntries, recordOf, type WordCard } from './card.ts';
import { CardError } from './card_error.ts';
import { CardScheduler } from './scheduler.ts';
import { cardLimit, cardsStoreOptions, WordCards } from './word_cards.ts';

const source = { title: '春はあけぼの。', entryTime: 1_700_000_000_000, passage: 'kobun' as const };
/**
 * Only the word and the sentence vary, since these two decide whether a card is already there.
 */
const fields = (word: string, sentence = '春はあけぼの。'): CardFields => ({
  word,
  reading: 'あけぼの',
  meaning: '夜明け',
  sentence,
  translation: '春は明け方がよい。',
});
const t0 = Date.UTC(2027, 0, 5, 9);

/**
 * A fresh backend gives an empty store; passing one that was used before opens the files it holds.
 */
async function opened(backend = new MemoryBackend()) {
  const store = await StoreFile.open(backend, directory, name, () => {}, cardsStoreOptions);
  const cards = await WordCards.open(store, new CardScheduler(), () => {});
  return { backend, store, cards };
}

/**
 * The old store is closed before the same backend is opened again, so two stores never hold the
 * files at once.
 */
async function reopened(backend: MemoryBackend, store: StoreFile) {
  await store.close();
  const next = await opened(backend);
  // The store file is hung on the cards, so that a test can read the raw record beside the card
  // made from it.
  return Object.assign(next.cards, { storeFile: next.store });
}

describe('word cards', () => {
  test('a card is kept whole across a reopening, an edit keeps its key, and a second add of the same word and sentence makes none', async () => {
    const { backend, store, cards } = await opened();
    const card = await cards.add(fields('あけぼの'), source, t0);
    // The spaces around the word are trimmed before comparing, so the add answers with the very
    // card already kept, and its `added` stays `t0`.
    expect(await cards.add(fields(' あけぼの '), source, t0 + 5)).toBe(card);
    // The same word in another sentence is a card of its own.
    const other = await cards.add(fields('あけぼの', '別の文。'), source, t0 + 6);
    expect(other.key).not.toBe(card.key);
    const edited = await cards.edit(card, { ...fields('あけぼの'), meaning: '明け方' });
    expect(edited.key).toBe(card.key);
    const again = await reopened(backend, store);
    expect(again.size).toBe(2);
    expect(again.get(card.key)).toMatchObject({ ...source, word: 'あけぼの', meaning: '明け方', added: t0 });
    expect(again.lostCards).toBe(false);
    // The raw record carries its version and kind; a record with another version is skipped on
    // reading, as a later test shows.
    expect(JSON.parse(String(again.storeFile.get(card.key)))).toMatchObject({ v: 1, kind: 'word' });
  });

  test.each(['', '   ', '\n'])('a card whose word is %j cannot be saved', async (word) => {
    const { cards } = await opened();
    await expect(cards.add(fields(word), source, t0)).rejects.toMatchObject({ textKey: 'emptyWord' });
    const card = await cards.add(fields('語'), source, t0);
    // An edit is held to the same rule as an add, and a refused one leaves the kept card as it
    // was.
    await expect(cards.edit(card, fields(word))).rejects.toBeInstanceOf(CardError);
    expect(cards.get(card.key)?.word).toBe('語');
  });

  test('the 10,001st card is refused with its message, and a delete makes room again', async () => {
    // A file of 10,000 cards written at once: ten thousand adds would time the engine, not the limit.
    const template: WordCard = {
      ...(await (await opened()).cards.add(fields('語'), source, t0)),
    };
    // Keys run from 1 to the limit, and every word differs, so no two cards are duplicates.
    // `added` rises with the key, which puts the last record first in the newest order.
    const records = Array.from({ length: cardLimit }, (_, n) =>
      recordBytes(n + 1, recordOf({ ...template, key: n + 1, word: `語${n}`, added: t0 + n })),
    );
    const backend = new MemoryBackend();
    // The bytes go in before the store is opened, so the cards are read as from an earlier run.
    backend.files.set(paths.data, joinBytes(records));
    const { cards } = await opened(backend);
    expect(cards.size).toBe(cardLimit);
    await expect(cards.add(fields('one more'), source, t0)).rejects.toMatchObject({
      name: 'CardError',
      textKey: 'cardLimitReached',
    });
    // With one card fewer, the same add that was just refused goes through.
    await cards.delete(cards.list('newest')[0].key);
    await expect(cards.add(fields('one more'), source, t0)).resolves.toMatchObject({ word: 'one more' });
  });

  test('grades are kept with the card: the last 30 as entries, older ones counted by grade', async () => {
    const { backend, store, cards } = await opened();
    let card = await cards.add(fields('あけぼの'), source, t0);
    // Grades 1 to 4 over and over, ten of each.
    const grades = Array.from({ length: 40 }, (_, n) => ((n % 4) + 1) as 1 | 2 | 3 | 4);
    let now = t0;
    for (const grade of grades) {
      card = await cards.grade(card, grade, now);
      // The next grade is given just when the card falls due, so the times keep rising as in real
      // use.
      now = card.schedule.due;
    }
    const back = (await reopened(backend, store)).get(card.key);
    expect(back?.reviews).toHaveLength(keptEntries);
    expect(back?.reviews.map((r) => r.grade)).toEqual(grades.slice(-keptEntries));
    // Of 40 grades, the oldest 10 have left the entries: 1 2 3 4, 1 2 3 4, 1 2. That makes three
    // Again, three Hard, two Good and two Easy.
    expect(back?.rolled).toEqual([3, 3, 2, 2]);
    expect(back?.schedule).toEqual(card.schedule);
  });

  test('undo puts back the card as it was before its last grade, and the session counts with it, across a reopening', async () => {
    const { backend, store, cards } = await opened();
    const card = await cards.add(fields('あけぼの'), source, t0);
    // One millisecond before the session starts, so this grade stays with the card but out of the
    // session's counts.
    await cards.grade(card, 3, t0 - 1);
    await cards.openSession(t0);
    // Fetched again, so that this grade builds on the one before the session.
    const good = await cards.grade(cards.get(card.key) as WordCard, 3, t0);
    await cards.grade(good, 1, good.schedule.due);
    expect(cards.sessionCounts()).toEqual({ reviewed: 2, again: 1 });
    const again = await reopened(backend, store);
    // The counts are read from the grades kept on the cards since the session's start, so they
    // survive the reopening with them.
    expect(again.sessionCounts()).toEqual({ reviewed: 2, again: 1 });
    const undone = await again.undoGrade();
    expect(undone?.schedule).toEqual(good.schedule);
    // Three grades less the undone one: the one from before the session and the Good.
    expect(again.get(card.key)?.reviews).toHaveLength(2);
    expect(again.sessionCounts()).toEqual({ reviewed: 1, again: 0 });
    // Only the last grade can be taken back, so a second undo finds nothing.
    expect(await again.undoGrade()).toBeUndefined();
  });

  test('records that are not cards are skipped and said, the cards beside them kept, and a deleted card stays deleted', async () => {
    const { backend, store, cards } = await opened();
    const kept = await cards.add(fields('やうやう'), source, t0);
    const gone = await cards.add(fields('山ぎは'), source, t0);
    await cards.delete(gone.key);
    // Put into the store past `WordCards`: valid JSON with an unknown version, then text that is
    // not JSON at all. Each must be skipped without stopping the reading of the others.
    await store.put(90, '{"v":2,"kind":"word"}');
    await store.put(91, 'not json');
    const again = await reopened(backend, store);
    expect(again.list('newest').map((c) => c.key)).toEqual([kept.key]);
    // Says that records were skipped; the card deleted on purpose is not what sets it, since the
    // first test's clean reopening and this one differ by the two bad records as well.
    expect(again.lostCards).toBe(true);
    // A new card's key is past every key the store holds, readable or not.
    expect((await again.add(fields('紫だつ'), source, t0)).key).toBeGreaterThan(91);
  });

  test('the newest card deleted, its key is not given to the next card, after a reopening either', async () => {
    const { backend, store, cards } = await opened();
    const gone = await cards.add(fields('山ぎは'), source, t0);
    // The highest key is now gone from the cards, so counting on from the cards left would give it
    // out again.
    await cards.delete(gone.key);
    const again = await reopened(backend, store);
    expect((await again.add(fields('紫だつ'), source, t0)).key).toBeGreaterThan(gone.key);
  });

  test('search finds a word as written and in the modern kana spelling, in any field', async () => {
    const { cards } = await opened();
    await cards.add({ ...fields('やうやう'), reading: 'ようよう', meaning: 'だんだん' }, source, t0);
    await cards.add({ ...fields('をかし'), reading: 'おかし', meaning: '趣がある' }, source, t0 + 1);
    // The modern spelling finds the word written やうやう, whose reading is also ようよう.
    expect(cards.list('newest', 'ようよう').map((c) => c.word)).toEqual(['やうやう']);
    expect(cards.list('newest', 'をかし').map((c) => c.word)).toEqual(['をかし']);
    // Found through the meaning, as neither the word nor the reading holds 趣.
    expect(cards.list('newest', '趣').map((c) => c.word)).toEqual(['をかし']);
    // An empty search leaves nothing out; をかし comes first, added 1 ms later.
    expect(cards.list('newest', '').map((c) => c.word)).toEqual(['をかし', 'やうやう']);
  });
});
