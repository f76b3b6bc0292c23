import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, expect, inject, test } from 'vitest';
import { budgetedAnswer } from '../standins/budgeted_answer.ts';
import { tokenPieces } from '../standins/model_tokens.ts';
import { realisticAnswer } from '../test_support/answers/answer_set.ts';
import { passages } from '../test_support/answers/passages.ts';
import { ticketLine } from '../test_support/app_driver.ts';
import { startAppUnderTest } from '../test_support/app_under_test.ts';
import { launchBrowser, phoneViewport } from '../test_support/browser.ts';
import { readOpfsFile } from '../test_support/browser_store.ts';
import { untilHomeReady } from '../test_support/home_ready.ts';
import { perFile } from '../test_support/per_file.ts';

const browser = perFile(launchBrowser);
const app = perFile(() => startAppUnderTest(inject('buildRoots').lowAnswerLimit));
const { answer } = realisticAnswer('mujun', 'en');
/** What the held stream gives before it falls silent, its connection left open. */
const firstWords = tokenPieces(answer).slice(0, 40);
let context: BrowserContext;
let page: Page;

afterEach(() => context?.close());

/**
 * Scoped to the route page in the shown phase, so another route page still in the document cannot
 * match.
 */
const resultPage = () => page.locator('.route-page[data-route-phase="shown"]').getByTestId('result');
const completeAnswer = () => resultPage().locator('[data-testid="answer"][aria-busy="false"]');
const continueButton = () => resultPage().getByTestId('continue-explanation');
const historyRows = () => page.getByTestId('history').getByRole('listitem');

/** The history's file holds `text` (the store writes entries as UTF-8 JSON). */
async function historyFileHolds(text: string): Promise<boolean> {
  // The text is searched for as escaped JSON without its outer quotes, so a line break in it is
  // sought as a backslash and an n. A file not there yet gives false, which lets the caller poll.
  const bytes = await readOpfsFile(page, 'veltrano_history.store');
  return bytes !== null && Buffer.from(bytes).includes(Buffer.from(JSON.stringify(text).slice(1, -1)));
}

async function openHistory(): Promise<void> {
  await page.getByTestId('home').getByRole('button', { name: 'History' }).click();
  await page.getByTestId('history').waitFor();
}

test('a page reloaded mid-answer finds it in the history, partial, with Continue, for one ticket', async () => {
  // A request of two messages gets the stream that stalls after 40 pieces; one of any other
  // length, as a continuation is, gets `budgetedAnswer`.
  app().standIns.chatAnswer = (body) =>
    (body.messages as unknown[]).length === 2
      ? { status: 200, stream: { deltas: firstWords, end: 'stall' } }
      : budgetedAnswer(body, answer);
  context = await browser().newContext({ viewport: phoneViewport });
  page = await context.newPage();
  await page.goto(app().url);
  await untilHomeReady(page);
  await page.getByRole('button', { name: 'Write' }).click();
  await page.getByPlaceholder('Enter Text').fill(passages.mujun.text);
  await page.getByRole('button', { name: 'Save' }).click();
  const shownSoFar = firstWords.join('');
  // The reload must wait for this: earlier, the file might not yet hold all the words given so
  // far.
  await expect.poll(() => historyFileHolds(shownSoFar), { timeout: 15_000 }).toBe(true);

  await page.reload();
  await untilHomeReady(page);
  expect(await ticketLine(page)).toBe('Current Ticket : 4');
  await openHistory();
  await expect.poll(() => historyRows().count()).toBe(1);
  await historyRows().first().getByRole('button').first().click();
  await completeAnswer().waitFor();
  expect(await resultPage().getByTestId('answer-notice').textContent()).toBe(
    'This explanation stopped when you left it.',
  );

  // Continued to its end, the answer is still the history's one entry.
  let presses = 0;
  while ((await continueButton().count()) > 0) {
    await continueButton().click();
    presses++;
    // The old answer is already not busy when Continue is pressed, so the wait below could pass at
    // once if the new request were not seen first.
    await expect
      .poll(() => app().standIns.requests.filter((r) => r.service === 'chat').length)
      .toBe(1 + presses);
    await completeAnswer().waitFor();
  }
  // Without a press the loop would prove nothing about continuing.
  expect(presses).toBeGreaterThan(0);
  await expect
    .poll(() => resultPage().getByTestId('answer').textContent())
    .toContain('Han Fei tells it to attack the Confucians');
  await page.reload();
  await untilHomeReady(page);
  await openHistory();
  await historyRows().first().waitFor();
  expect(await historyRows().count()).toBe(1);
  // Each press costs one ticket: two presses would leave 4 - 2 = 2.
  expect(await ticketLine(page)).toBe(`Current Ticket : ${4 - presses}`);
});
