import type { BrowserContext } from 'playwright-core';

/**
 * Pages of `context` start with the short meaning asked for whole and a photo's text sent unchecked,
 * unless a test chose otherwise: for tests of the request the product first defined.
 */
export async function askShortMeaningUnchecked(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    for (const [key, value] of [
      ['answer_kind_key', 'shortMeaning'],
      ['check_text_first_key', 'off'],
    ])
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  });
}
