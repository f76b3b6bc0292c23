import type { Page } from 'playwright-core';
import { expect } from 'vitest';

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

/**
 * Resolves once the home page has fetched the code of these views (by their chunks' names) and that
 * code has run: from then on each of them draws in the task that opens it, never a frame later.
 */
export async function untilViewsRun(page: Page, views: readonly string[]): Promise<void> {
  const chunks = new RegExp(`/assets/(${views.join('|')})-[^/]*\\.js$`).source;
  const fetched = () =>
    page.evaluate(
      (source) =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((name) => new RegExp(source).test(name)),
      chunks,
    );
  await expect.poll(async () => (await fetched()).length).toBe(views.length);
  // Written as text: the test runner would rewrite an import() inside a function.
  await page.evaluate(`Promise.all(${JSON.stringify(await fetched())}.map((url) => import(url)))`);
}
