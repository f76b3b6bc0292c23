import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { completion, defaultExplanation } from '../standins/service_standins.ts';
import { askShortMeaningUnchecked } from '../test_support/answer_choice.ts';
import { backFromResult, pickFromGallery } from '../test_support/app_driver.ts';
import { startAppUnderTest } from '../test_support/app_under_test.ts';
import { launchBrowser, phoneViewport } from '../test_support/browser.ts';
import { seedStore } from '../test_support/browser_store.ts';
import { returnToForeground } from '../test_support/foreground.ts';
import { tinyPng } from '../test_support/images.ts';
import { perFile } from '../test_support/per_file.ts';
import { untilStill } from '../test_support/still_page.ts';

const browser = perFile(launchBrowser);
// Every ad fills: banners, the app-open ad, the wait dialog's native ad and the rewarded video all show.
const app = perFile(() => startAppUnderTest(inject('buildRoots').adsFilling));

/** Every page and dialog of the app, as a user reaches them. */
const journeys: { name: string; adCount?: number; walk(page: Page): Promise<void> }[] = [
  {
    name: 'the app-open ad, a photo and a typed text through the wait dialog, the rewarded ad, settings',
    async walk(page) {
      await page.locator('[data-test-ad="appOpen"]').getByRole('button', { name: 'Close ad' }).click();
      const photo = tinyPng(5);
      app().standIns.detect(photo, '春はあけぼの');
      await pickFromGallery(page, photo);
      await page.getByTestId('result').waitFor();
      await backFromResult(page);
      app().standIns.chatAnswer = () => ({ status: 200, body: completion(defaultExplanation), delayMs: 800 });
      await page.getByRole('button', { name: 'Write' }).click();
      await page.getByPlaceholder('Enter Text').fill('子曰');
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByRole('dialog', { name: 'AI is translating your text...' }).waitFor();
      await page.getByTestId('result').waitFor();
      await backFromResult(page);
      await page.getByRole('button', { name: 'Get 5 tickets' }).click();
      await page.getByRole('button', { name: 'Watch Ad' }).click();
      await page.getByText('Reward granted').waitFor();
      await page.locator('[data-test-ad="rewarded"]').getByRole('button', { name: 'Close ad' }).click();
      await page.getByRole('button', { name: 'settings' }).click();
      const themeRow = page.getByTestId('theme-row');
      const before = await themeRow.textContent();
      await themeRow.click();
      // The other theme's styles are in place once the row names it and the colours have faded over.
      await expect.poll(() => themeRow.textContent()).not.toBe(before);
      await untilStill(page);
    },
  },
  {
    name: 'the feedback prompt and the apology page',
    adCount: 15,
    async walk(page) {
      await returnToForeground(page);
      await page.getByRole('button', { name: 'Bad' }).click();
      await page.getByTestId('apologize').waitFor();
    },
  },
];

test.each(journeys)('no page breaks the security policy: $name', async ({ adCount, walk }) => {
  const context = await browser().newContext({ viewport: phoneViewport });
  await askShortMeaningUnchecked(context);
  const page = await context.newPage();
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  // Puts a function on the window of each page in the context; calling it there adds to the list
  // here in Node.
  await context.exposeFunction('reportViolation', (text: string) => violations.push(text));
  // An init script runs before the document's own scripts, so refusals during loading are caught
  // as well.
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation(t: string): void }).reportViolation(
        `${event.effectiveDirective} refused ${event.blockedURI}`,
      ),
    ),
  );
  if (adCount !== undefined) await seedStore(page, app().url, { currentTicketsCount: 5, adCount });
  const answer = await page.goto(app().url);
  // Without a policy nothing could be refused and the test would pass emptily, so the header is
  // checked too. The semicolon in the pattern matters: one more source after these two would fail
  // it.
  expect(answer?.headers()['content-security-policy']).toMatch(/script-src 'self' 'wasm-unsafe-eval';/);
  await page.getByTestId('home').waitFor();
  await walk(page);
  expect(violations).toEqual([]);
  await context.close();
});
