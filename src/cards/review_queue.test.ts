/*
 * Checks the order and limits of the review queue, then the times the scheduler sets and the words
 * that tell them. The cards are plain objects built in memory, with no store behind them. Every
 * time is counted from one fixed `now`, so the results do not hang on the real clock.
 */
import { describe, expect, test } from 'vitest';
import type { WordCard } from './card.ts';
import { dueTodayCount, nextDue, reviewQueue, startOfDay } from './review_queue.ts';
import { CardScheduler, intervalParts } from './scheduler.ts';

/**
 * Local time, since `startOfDay` cuts at local midnight: at nine in the morning, a minute ago is
 * still today in whatever zone the tests run.
 */
const now = new Date(2027, 0, 5, 9).getTime();
const minute = 60_000;
const day = 24 * 60 * minute;

/**
 * A higher key means an earlier `added`, so unless `over` sets it, new cards queue from the
 * highest key down. `over` is spread last and replaces any field.
 */
function card(key: number, state: number, due: number, over: Partial<WordCard> = {}): WordCard {
  return {
    key,
    kind: 'word',
    word: `w${key}`,
    reading: '',
    meaning: '',
    sentence: '',
    translation: '',
    title: '',
    entryTime: 0,
    passage: 'kobun',
    added: now - key,
    schedule: { ...CardScheduler.newSchedule(now), state, due },
    reviews: [],
    rolled: [0, 0, 0, 0],
    ...over,
  };
}

describe('the review queue', () => {
  test('due cards come first, most overdue first, then new ones oldest first up to the day’s limit', () => {
    const cards = [
      card(1, 2, now - minute),
      card(2, 2, now - day),
      card(3, 2, now + minute),
      card(4, 0, now, { added: now - 10 }),
      card(5, 0, now, { added: now - 20 }),
      card(6, 0, now, { added: now - 5 }),
    ];
    // Cards 2 and 1 are overdue, and card 3 is still a minute off. Of the new ones, 5 was added 20
    // ms ago and 4 was added 10 ms ago; they fill the limit of two and leave out 6.
    expect(reviewQueue(cards, now, 2).map((c) => c.key)).toEqual([2, 1, 5, 4]);
    // Card 3 counts here, as it falls due before midnight: three seen cards and two new ones.
    expect(dueTodayCount(cards, now, 2)).toBe(5);
  });

  test('new cards first graded today count against the limit; yesterday’s do not', () => {
    // Due tomorrow, so the card itself stays out of the queue. What takes a place in the limit is
    // its entry with state 0, given at `at`.
    const seen = (key: number, at: number) =>
      card(key, 1, now + day, { reviews: [{ grade: 3, at, state: 0, days: 0 }] });
    const fresh = [card(7, 0, now), card(8, 0, now)];
    // One place of two is used. Card 8 gets the other, being added 1 ms before card 7.
    expect(reviewQueue([seen(1, now - minute), ...fresh], now, 2).map((c) => c.key)).toEqual([8]);
    expect(reviewQueue([seen(1, startOfDay(now) - minute), ...fresh], now, 2)).toHaveLength(2);
  });

  test('with nothing due, a card in learning due within 20 minutes comes early; a review card does not', () => {
    // Card 2 is due sooner, but looking ahead takes states 1 and 3, not 2.
    expect(
      reviewQueue([card(1, 1, now + 10 * minute), card(2, 2, now + minute)], now, 20).map((c) => c.key),
    ).toEqual([1]);
    expect(reviewQueue([card(1, 1, now + 30 * minute)], now, 20)).toEqual([]);
    // Card 2 is new, so its due time is passed over.
    expect(nextDue([card(1, 1, now + 30 * minute), card(2, 0, now)], now)).toBe(now + 30 * minute);
  });
});

describe('the scheduler', () => {
  test('a new card’s four grades set 1 min, 6 min, 10 min and a week, and a record read back from JSON schedules the same', () => {
    const scheduler = new CardScheduler({ retention: 0.9 });
    // Through JSON as in the store: the dates are plain milliseconds and come back as the same
    // numbers.
    const schedule = JSON.parse(JSON.stringify(CardScheduler.newSchedule(now)));
    const preview = scheduler.preview(schedule, now);
    expect([1, 2, 3, 4].map((g) => preview[g as 1].schedule.due - now)).toEqual([
      minute,
      6 * minute,
      10 * minute,
      7 * day,
    ]);
    // `preview` and `grade` ask the library in different ways, yet the time on a button must be
    // the one its grade saves.
    expect(scheduler.grade(schedule, 3, now)).toEqual(preview[3]);
  });

  test('a higher retention brings a card back sooner', () => {
    // Three Goods, each given just when the card falls due, so that retention alone differs. The
    // first sets only minutes, hence the comparison after the third.
    const good = (retention: number) => {
      const s = new CardScheduler({ retention });
      const first = s.grade(CardScheduler.newSchedule(now), 3, now).schedule;
      const second = s.grade(first, 3, first.due).schedule;
      return s.grade(second, 3, second.due).schedule.scheduledDays;
    };
    expect(good(0.95)).toBeLessThan(good(0.8));
  });

  // The roundings at work: 30 s would be half a minute and shows as 1, 65 / 30 days gives 2
  // months, and 400 / 365 gives 1.1 years.
  test.each([
    [30_000, '1 min'],
    [10 * minute, '10 min'],
    [5 * 60 * minute, '5 h'],
    [3 * day, '3 d'],
    [65 * day, '2 mo'],
    [400 * day, '1.1 y'],
  ])('an interval of %i ms reads %s', (span, text) => {
    const { count, unit } = intervalParts(now, now + span);
    expect(`${count} ${unit}`).toBe(text);
  });
});
