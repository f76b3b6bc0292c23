/*
 * Checks how stacked dialogs behave in the built app: closing one must leave the others alone, and
 * the ticket count must follow. The setup seeds the stored counters before the app loads, so that
 * a single return to the foreground brings up the feedback dialog at a moment the test picks. The
 * tests then hold back an answer or watch a test ad to decide which dialog closes first.
 */
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, test } from 'vitest';
import { completion, defaultExplanation } from '../standins/service_standins.ts';
import { askShortMeaningUnchecked } from '../test_support/answer_choice.ts';
import { startAppUnderTest } from '../test_support/app_under_test.ts';
import { launchBrowser, phoneViewport } from '../test_support/browser.ts';
import { seedStore } from '../test_support/browser_store.ts';
import { returnToForeground } from '../test_support/foreground.ts';
import { perFile } from '../test_support/per_file.ts';

// Every ad fills. A stored counter of 15 shows no app-open ad at the start, and the next return to
// the app (the 16th) opens the feedback dialog over whatever dialog is up.
const browser = perFile(launchBrowser);
const app = perFile(() => startAppUnderTest(inject('buildRoots').adsFilling));

let page: Page;
let lines: string[];
// Each test gets its own browser context, so storage doesn't leak between tests. The function
// returned at the end is run by Vitest as the cleanup.
beforeEach(async () => {
  const context = await browser().newContext({ viewport: phoneViewport });
  await askShortMeaningUnchecked(context);
  page = await context.newPage();
  lines = [];
  // Attached before the app loads, so that lines logged during its start are caught too.
  page.on('console', (message) => lines.push(message.text()));
  await seedStore(page, app().url, { currentTicketsCount: 5, adCount: 15 });
  await page.goto(app().url);
  await page.getByTestId('home').waitFor();
  return () => context.close();
});

/** Where the screenshots of what a user sees go, for a look by eye. */
const shots = process.env.SHOTS_DIR ?? 'test-results/shots';
const dialog = (name: string) => page.getByRole('dialog', { name });
const feedback = () => dialog('Thank you for using the app.');
const wait = () => dialog('AI is translating your text...');

describe('a dialog that opens above another', () => {
  test('the answer closes only its wait dialog: the feedback stays, and back from the result reaches it', async () => {
    // The answer is held until the feedback dialog stands above the wait dialog.
    let answer = () => {};
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    app().standIns.chatAnswer = () => ({
      status: 200,
      body: completion(defaultExplanation),
      heldUntil: held,
    });
    // The wait dialog depends on a loaded native ad, so the text is sent only after the log
    // reports one.
    await expect.poll(() => lines.includes('NativeAd loaded.')).toBe(true);
    await page.getByRole('button', { name: 'Write' }).click();
    await page.getByPlaceholder('Enter Text').fill('子曰');
    await page.getByRole('button', { name: 'Save' }).click();
    await wait().waitFor();
    const close = await wait().getByRole('button', { name: 'close' }).boundingBox();
    // The open dialog can hide the page below from role queries, hence `includeHidden`.
    const gear = await page.getByRole('button', { name: 'settings', includeHidden: true }).boundingBox();
    // The close button must start below the gear's lower edge: with a gear at y 10 and 40 high, at
    // y 50 or lower. A missing box makes the expression null, which also fails.
    expect(close && gear && close.y >= gear.y + gear.height).toBe(true);
    await returnToForeground(page);
    await feedback().waitFor();
    // Released only now that both dialogs are up; an earlier answer would close the wait dialog
    // before anything stood above it.
    answer();
    await page.getByTestId('result').waitFor();
    await wait().waitFor({ state: 'detached' });
    // The result page stands above the unanswered feedback dialog and takes the input.
    const back = page.getByTestId('result').getByRole('button', { name: 'back' });
    await back.click();
    await page.getByTestId('result').waitFor({ state: 'detached' });
    await feedback().getByRole('button', { name: 'Good' }).waitFor();
    // Back has removed just the result page, so Escape is left to close the feedback dialog, after
    // which no dialog may remain.
    await page.keyboard.press('Escape');
    await feedback().waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The explanation cost one of the 5 seeded tickets.
    expect(await page.getByTestId('ticket-count').textContent()).toBe('Current Ticket : 4');
    // A last tap shows that no leftover layer still blocks the home page.
    await page.getByRole('button', { name: 'Write' }).click();
    await page.getByTestId('write').waitFor();
  });

  test('the reward closes only its confirmation; the feedback that opened meanwhile stays', async () => {
    const getTickets = page.getByRole('button', { name: 'Get 5 tickets' });
    await expect.poll(() => getTickets.isEnabled()).toBe(true);
    await getTickets.click();
    await dialog('Get 5 tickets').getByRole('button', { name: 'Watch Ad' }).click();
    // The ad is running at this point, so the feedback dialog opens between the confirmation and
    // its reward.
    await returnToForeground(page);
    await feedback().waitFor();
    await page.getByText('Reward granted').waitFor();
    await dialog('Get 5 tickets').waitFor({ state: 'detached' });
    await page.locator('[data-test-ad="rewarded"]').getByRole('button', { name: 'Close ad' }).click();
    await feedback().getByRole('button', { name: 'Bad' }).click();
    await page.getByTestId('apologize').waitFor();
    // The reward adds 5 to the 5 seeded tickets.
    expect(await page.getByTestId('ticket-count').textContent()).toBe('Current Ticket : 10');
  });
});

describe('the out-of-tickets dialog', () => {
  test('offers the rewarded ad; one closed before its reward gives nothing and says why', async () => {
    // Overwrites the 5 tickets seeded by `beforeEach`; the app has to be loaded again to read the
    // 0.
    await seedStore(page, app().url, { currentTicketsCount: 0, adCount: 15 });
    await page.goto(app().url);
    await page.getByTestId('home').waitFor();
    await page.getByRole('button', { name: 'Write' }).click();
    // Locators are looked up anew at each use, so this one also serves the second dialog further
    // down.
    const getTickets = dialog('Error').getByRole('button', { name: 'Get 5 tickets' });
    await expect.poll(() => getTickets.isEnabled()).toBe(true);
    await mkdir(shots, { recursive: true });
    await page.screenshot({ path: `${shots}/out-of-tickets.png` });
    await getTickets.click();
    await dialog('Error').waitFor({ state: 'detached' });
    const ad = page.locator('[data-test-ad="rewarded"]');
    // Closed before "Reward granted" shows, which is the case that must leave the count at 0.
    await ad.getByRole('button', { name: 'Close ad' }).click();
    const snackbar = page.getByRole('alert');
    await snackbar.waitFor();
    expect(await snackbar.innerText()).toBe('No tickets were given: the ad was closed before its end.');
    await page.screenshot({ path: `${shots}/reward-closed-early.png` });
    expect(await page.getByTestId('ticket-count').textContent()).toBe('Current Ticket : 0');

    await page.getByRole('button', { name: 'Write' }).click();
    // The button has to become enabled again after the first ad was used up.
    await expect.poll(() => getTickets.isEnabled()).toBe(true);
    await getTickets.click();
    await ad.getByText('Reward granted').waitFor();
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expect.poll(() => page.getByTestId('ticket-count').textContent()).toBe('Current Ticket : 5');
    // The notice from the first attempt must be gone, and a granted reward must not raise one.
    expect(await page.getByRole('alert').count()).toBe(0);
  });
});
