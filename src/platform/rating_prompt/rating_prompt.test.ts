/*
 * Checks the bookkeeping of RatingPrompt and what follows each way of closing its dialog, with a
 * Map as the preferences, a list of opened addresses and a clock that stands still. `prompt`
 * builds a fresh set, and `answer` takes the navigator's place. `init` has to come before an
 * answer, because events are recorded only once the bookkeeping is loaded.
 */
import { describe, expect, test } from 'vitest';
import type { PlatformPreferences } from '../preferences/definitions.ts';
import type { RateButton } from './definitions.ts';
import { RatingPrompt } from './rating_prompt.tsx';

const day = 24 * 60 * 60 * 1000;
const config = { playStoreAppId: 'app.veltrano', minDays: 7, remindDays: 7, remindLaunches: 15 };

function prompt(now = 1_000_000) {
  const stored = new Map<string, string>();
  const preferences: PlatformPreferences = {
    get: async (key) => stored.get(key) ?? null,
    set: async (key, value) => void stored.set(key, value),
  };
  const opened: string[] = [];
  const rating = new RatingPrompt(config, {
    preferences: () => preferences,
    urlOpener: {
      open: async (url) => {
        opened.push(url);
        return true;
      },
    },
    now: () => now,
  });
  return { rating, stored, opened };
}

/** Shows the dialog and closes it as the user would: with a button, or with none. */
async function answer(rating: RatingPrompt, closedWith: RateButton | undefined) {
  const events: string[] = [];
  // This presenter resolves at once and never calls the render function it is given, so no dialog
  // is drawn and `onButtonPressed` is not asked.
  await rating.showRateDialog(async () => closedWith, {
    title: 't',
    message: 'm',
    rateLabel: 'RATE',
    laterLabel: 'LATER',
    noLabel: 'NO THANKS',
    onButtonPressed: () => true,
    onDismissed: () => events.push('dismissed'),
  });
  return events;
}

describe('RatingPrompt', () => {
  test('the first initialisation sets the earliest prompt 7 days on and counts one launch; later ones count', async () => {
    const { rating, stored } = prompt();
    await rating.init();
    expect(rating.bookkeeping).toEqual({
      earliestPromptAt: 1_000_000 + 7 * day,
      launches: 1,
      doNotOpenAgain: false,
    });
    await rating.init();
    // The second `init` reads the stored '1' back as a number and adds one.
    expect(rating.bookkeeping?.launches).toBe(2);
    expect(stored.get('rating_prompt_launches')).toBe('2');
  });

  // For "later", one launch less the 15 of `remindLaunches` gives -14. Its date equals the one set
  // by `init`, since the clock has not moved and `minDays` and `remindDays` are both 7.
  test.each([
    {
      button: 'later' as const,
      book: { earliestPromptAt: 1_000_000 + 7 * day, launches: -14, doNotOpenAgain: false },
      opened: [],
    },
    {
      button: 'no' as const,
      book: { earliestPromptAt: 1_000_000 + 7 * day, launches: 1, doNotOpenAgain: true },
      opened: [],
    },
    {
      button: 'rate' as const,
      book: { earliestPromptAt: 1_000_000 + 7 * day, launches: 1, doNotOpenAgain: true },
      opened: ['https://play.google.com/store/apps/details?id=app.veltrano'],
    },
  ])('"$button" records its event and saves it', async ({ button, book, opened }) => {
    const p = prompt();
    await p.rating.init();
    expect(await answer(p.rating, button)).toEqual([]);
    expect(p.rating.bookkeeping).toEqual(book);
    expect(p.opened).toEqual(opened);
    expect(p.stored.get('rating_prompt_do_not_open_again')).toBe(String(book.doNotOpenAgain));
  });

  test('a dialog closed without a button calls the dismissal callback and opens nothing', async () => {
    const p = prompt();
    await p.rating.init();
    // Closing with undefined counts as a dismissal only because no button was pressed before it.
    expect(await answer(p.rating, undefined)).toEqual(['dismissed']);
    expect(p.opened).toEqual([]);
  });
});
