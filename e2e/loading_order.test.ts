import { expect, inject, test } from 'vitest';
import { launchBrowser, phoneViewport } from '../test_support/browser.ts';
import { perFile } from '../test_support/per_file.ts';

const appUrl = inject('appUrl');
const browser = perFile(launchBrowser);

/** Records when the home page is first in the document, on the page's own clock. */
const recordHome = () => {
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid="home"]')) return;
    (window as unknown as { homeAt: number }).homeAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
};

const likelyNext = /\/assets\/(?:whiteboard_screen|result_screen|answer_view)-[^/]*\.js$/;
const later = /\/assets\/(?:settings_screen|history_screen|apologize_screen|feedback_dialog)-[^/]*\.js$/;

test('the home page comes first, the pages opened next from it after, the serif face only with a page that shows it', async () => {
  const context = await browser().newContext({ viewport: phoneViewport });
  const page = await context.newPage();
  await page.addInitScript(recordHome);
  await page.goto(appUrl);
  await page.getByTestId('ticket-panel').waitFor();
  const fetched = () =>
    page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => {
        const { name, startTime, responseEnd } = entry as PerformanceResourceTiming;
        return { name, startTime, responseEnd };
      }),
    );
  // The last of the deferred views is fetched: every fetch before it has had its chance.
  await expect.poll(async () => (await fetched()).filter((entry) => later.test(entry.name)).length).toBe(4);
  const entries = await fetched();
  const homeAt = await page.evaluate(() => (window as unknown as { homeAt: number }).homeAt);
  const of = (kind: RegExp) => entries.filter((entry) => kind.test(entry.name));
  expect(of(likelyNext)).toHaveLength(3);
  expect(Math.min(...of(likelyNext).map((e) => e.startTime))).toBeGreaterThan(homeAt);
  // The others are asked for only once the likely ones have come.
  expect(Math.min(...of(later).map((e) => e.startTime))).toBeGreaterThan(
    Math.max(...of(likelyNext).map((e) => e.responseEnd)),
  );
  const serifFaces = () =>
    page.evaluate(() => [...document.fonts].filter((face) => face.family.includes('Noto Serif JP')).length);
  expect(await serifFaces()).toBe(0);
  expect(entries.filter((entry) => /noto-serif-jp/.test(entry.name))).toEqual([]);
  await page.getByRole('button', { name: 'Write' }).click();
  await page.getByTestId('write').waitFor();
  await expect.poll(serifFaces).toBeGreaterThan(100);
  await context.close();
});

test('opening the first page of classical text asks for no file the build does not have', async () => {
  const context = await browser().newContext({ viewport: phoneViewport });
  const page = await context.newPage();
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  // The photo reader's key file is the deployer's to add; this build has none, and asking is how it knows.
  page.on('response', (response) => {
    if (response.status() >= 400 && !response.url().includes('/assets/jwt/'))
      failed.push(`${response.status()} ${response.url()}`);
  });
  await page.goto(appUrl);
  await page.getByTestId('ticket-panel').waitFor();
  await page.getByRole('button', { name: 'Write' }).click();
  await page.getByTestId('write').waitFor();
  // The face's rules are in only once every file listed with them has settled.
  await expect
    .poll(() =>
      page.evaluate(() => [...document.fonts].filter((face) => face.family.includes('Noto Serif JP')).length),
    )
    .toBeGreaterThan(100);
  expect(failed).toEqual([]);
  await context.close();
});
