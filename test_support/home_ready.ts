import type { Page } from 'playwright-core';

/**
 * Resolves once the home page has done its work after its first frame, as far as fetching the other
 * views' code: the ticket count it shows is then the stored one, not the 0 it first draws.
 */
export async function untilHomeReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      performance
        .getEntriesByType('resource')
        .some((entry) => /\/assets\/history_screen-[^/]*\.js$/.test(entry.name)),
    undefined,
    { timeout: 30_000 },
  );
}
