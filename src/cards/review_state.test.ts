/*
 * Runs whole reviews through `ReviewState` on real `WordCards` and a store in memory, with a clock
 * the test sets. The cases cover the order of reveal and grade, grading ahead of the write, undo,
 * and the start of a new session. Each test opens a store of its own.
 */
import { describe, expect, test } from 'vitest';
import { directory, name } from '../../test_support/store_fixtures.ts';
import { MemoryBackend } from '../store/backends/memory.ts';
import { StoreFile } from '../store/store_file.ts';
import { ReviewState } from './review_state.ts';
import { CardScheduler } from './scheduler.ts';
import { cardsStoreOptions, WordCards } from './word_cards.ts';

const t0 = Date.UTC(2027, 0, 5, 9);
const source = { title: 't', entryTime: 0, passage: 'kobun' as const };

async function review(words: string[]) {
  const store = await StoreFile.open(new MemoryBackend(), directory, name, () => {}, cardsStoreOptions);
  const cards = await WordCards.open(store, new CardScheduler(), () => {});
  // All are added at the same `t0`, so the queue falls back on the lower key and shows the words
  // in the order given.
  for (const word of words)
    await cards.add({ word, reading: '', meaning: '', sentence: word, translation: '' }, source, t0);
  // The state reads the clock through a closure, so `later` moves it without building the state
  // anew.
  let now = t0;
  const state = new ReviewState(
    cards,
    () => 20,
    () => now,
  );
  await state.open();
  return { cards, state, later: (ms: number) => (now += ms) };
}

describe('a review', () => {
  test('a card is graded only once its answer is shown, and the next one follows', async () => {
    const { state } = await review(['子', '説']);
    expect(state.current?.word).toBe('子');
    // The answer is still hidden, so this resolves without grading anything.
    await state.grade(3);
    expect(state.current?.word).toBe('子');
    state.reveal();
    await state.grade(4);
    expect([state.current?.word, state.revealed]).toEqual(['説', false]);
  });

  test('the next card is up before the grade is written, and grading it meanwhile is taken too', async () => {
    const { cards, state } = await review(['子', '説']);
    state.reveal();
    // Left unawaited on purpose: `grade` picks the next card before its first wait, so 説 is up
    // while the write is still pending.
    const first = state.grade(4);
    expect(state.current?.word).toBe('説');
    state.reveal();
    await Promise.all([first, state.grade(4)]);
    expect(cards.all().map((card) => card.reviews.length)).toEqual([1, 1]);
  });

  test('undo brings the last card back with its answer shown, its grade out of the summary', async () => {
    const { state } = await review(['子']);
    state.reveal();
    // Again makes the card due in a minute. The clock stands still and nothing else is due, so it
    // comes back early, as a card in learning may.
    await state.grade(1);
    state.reveal();
    await state.grade(4);
    expect(state.current).toBeUndefined();
    // Two grades, one of them Again; the Easy after it puts the card a day off.
    expect(state.summary()).toEqual({ reviewed: 2, again: 1, nextDue: t0 + 86_400_000 });
    await state.undo();
    // One step of undo is kept, so after it there is nothing more to take back.
    expect([state.current?.word, state.revealed, state.canUndo]).toEqual(['子', true, false]);
    expect(state.summary().reviewed).toBe(1);
  });

  test('a review opened after a finished one counts afresh, and the help lines go after the first grade', async () => {
    const { cards, state, later } = await review(['子']);
    expect(state.helpShown).toBe(true);
    state.reveal();
    // Easy on the only card empties the queue, which marks the session as finished.
    await state.grade(4);
    expect(state.helpShown).toBe(false);
    later(8 * 86_400_000);
    // Built on the same cards, it finds the finished session and starts another. The week set by
    // Easy is over by day eight, so 子 is due.
    const next = new ReviewState(
      cards,
      () => 20,
      () => t0 + 8 * 86_400_000,
    );
    await next.open();
    expect(next.summary().reviewed).toBe(0);
    expect(next.current?.word).toBe('子');
  });
});
