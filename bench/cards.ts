// My words with 10,000 cards and their review logs: the file, and a grade's next card in Chromium.
import type { Page } from 'playwright-core';
import { keptEntries, recordOf, type WordCard } from '../src/cards/card.ts';
import { CardScheduler } from '../src/cards/scheduler.ts';
import { cardLimit } from '../src/cards/word_cards.ts';
import { joinBytes, recordBytes } from '../test_support/store_fixtures.ts';

export { cardsStoreName } from '../src/cards/cards_service.ts';

const day = 86_400_000;

/** 10,000 cards from 500 passages, each with a full log of grades; half of them due. */
export function cardsFile(now: number): Uint8Array {
  const records: Uint8Array[] = [];
  for (let key = 1; key <= cardLimit; key++) {
    // Fields not named here keep the values the scheduler gives a new card.
    const schedule = { ...CardScheduler.newSchedule(now), state: 2, stability: 12, difficulty: 5, reps: 40 };
    // Even keys fall due `key % 30` days ago and odd keys as many days ahead: key 4 four days ago,
    // key 5 in five days, key 30 exactly now. The key inside the word and the sentence gives each
    // card its own text. The log runs from newest to oldest, its grades going 1, 2, 3, 4 and round
    // again.
    const card: WordCard = {
      key,
      kind: 'word',
      word: `山ぎは${key}`,
      reading: 'やまぎわ',
      meaning: '山の稜線に接する空の部分',
      sentence: `やうやう白くなりゆく山ぎは${key}、すこしあかりて、`,
      translation: 'だんだんと白くなっていく山の稜線に接する空が、少し明るくなって、',
      title: `枕草子 第${key % 500}段`,
      entryTime: now - key,
      passage: key % 3 === 0 ? 'kanbun' : 'kobun',
      added: now - key * 60_000,
      schedule: { ...schedule, due: now + (key % 2 === 0 ? -1 : 1) * (key % 30) * day },
      reviews: Array.from({ length: keptEntries }, (_, i) => ({
        grade: ((i % 4) + 1) as 1,
        at: now - i * day,
        state: 2,
        days: i,
      })),
      rolled: [3, 2, 8, 1],
    };
    records.push(recordBytes(key, recordOf(card)));
  }
  return joinBytes(records);
}

/** From a grade's tap to the next card's front in the page, for `grades` grades in a row. */
export async function nextCardTimes(page: Page, grades: number): Promise<number[]> {
  // The function runs inside the page and sees none of this module's variables, so the count goes
  // in as an argument. Timing there keeps the trips between Node and the browser out of the
  // figures.
  return page.evaluate(async (count) => {
    const times: number[] = [];
    const front = () => document.querySelector('[data-testid="review-front"]')?.textContent ?? '';
    const click = (selector: string) => document.querySelector<HTMLElement>(selector)?.click();
    const until = (test: () => boolean, what: string) =>
      new Promise<void>((done, fail) => {
        // An observer reports only later changes, so a condition that already holds must be caught
        // here or the wait would run out.
        if (test()) return done();
        const observer = new MutationObserver(() => {
          if (!test()) return;
          observer.disconnect();
          clearTimeout(timer);
          done();
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
        const timer = setTimeout(() => {
          observer.disconnect();
          const page = document
            .querySelector('[data-testid="review"], [data-testid="my-words"]')
            ?.textContent?.slice(0, 300);
          fail(new Error(`no ${what} in 30 s; the review page reads: ${page}`));
        }, 30_000);
      });
    for (let n = 0; n < count; n++) {
      await until(
        () => document.querySelector('[data-testid="review"] .MuiButton-fullWidth') !== null,
        'card',
      );
      // Read before the grade is tapped, since a change from this text marks the next card; two
      // cards in a row with the same front would look like no change.
      const before = front();
      click('[data-testid="review"] .MuiButton-fullWidth');
      await until(() => document.querySelector('[data-testid="grade-3"]') !== null, 'grades');
      // Starts once the grades are showing, so revealing the answer is not timed. The figure ends
      // when the new text is in the DOM, not when it is painted.
      const start = performance.now();
      click('[data-testid="grade-3"]');
      await until(() => front() !== before, 'next card');
      times.push(performance.now() - start);
    }
    return times;
  }, grades);
}
