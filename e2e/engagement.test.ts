/*
 * Tests the theme setting, the counter that goes up when the app returns to the foreground, and
 * the feedback prompt that the counter leads to. `start` gives each test a fresh context with a
 * seeded count and answers outside addresses itself. The tests then take their evidence from the
 * page, the console `lines` and the `opened` addresses. A test seeds one less than the count it
 * wants, because the return adds one before the app decides what to show.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { startAppUnderTest } from '../test_support/app_under_test.ts';
import { launchBrowser, phoneViewport } from '../test_support/browser.ts';
import { seedStore } from '../test_support/browser_store.ts';
import { returnToForeground } from '../test_support/foreground.ts';
import { untilViewsRun } from '../test_support/home_ready.ts';
import { perFile } from '../test_support/per_file.ts';
import { untilStill } from '../test_support/still_page.ts';
import { testBuilds } from '../test_support/test_builds.ts';

/**
 * This address and the next are compared in full with what the app opened, so they must match the
 * ones the tested build uses.
 */
const contactPage = 'https://contact.veltrano.test/feedback';
const storePage = 'https://play.google.com/store/apps/details?id=app.veltrano.test';

const browser = perFile(launchBrowser);
const app = perFile(() => startAppUnderTest(inject('buildRoots').appOpenOnly));

/**
 * `lines` and `opened` keep growing after `start` has returned, as listeners push into them. Tests
 * can therefore poll the same arrays.
 */
interface Session {
  context: BrowserContext;
  page: Page;
  lines: string[];
  /** Addresses of the pages the app opened outside itself (answered here, never fetched). */
  opened: string[];
}

/**
 * The home page reads the stored theme, then the count, after its first frame; by then its returns are
 * listened for too.
 */
const untilCountRead = (page: Page) =>
  expect.poll(() => page.getByTestId('ticket-count').textContent()).toBe('Current Ticket : 5');

/**
 * The order matters: the route and the console listener are in place before the app loads, so no
 * early line or address is missed, and the store is seeded before the load that reads it. The
 * seeded 5 tickets are also the text `untilCountRead` waits for, so the two must change together.
 */
async function start(options: { adCount: number; colorScheme?: 'light' | 'dark' }): Promise<Session> {
  const context = await browser().newContext({
    viewport: phoneViewport,
    colorScheme: options.colorScheme ?? 'light',
  });
  const opened: string[] = [];
  // Set on the context rather than the page, so it also catches addresses opened in a new tab.
  await context.route(/^https:\/\//, (route) => {
    opened.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' });
  });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await seedStore(page, app().url, { currentTicketsCount: 5, adCount: options.adCount });
  await page.goto(app().url);
  await untilCountRead(page);
  return { context, page, lines, opened };
}

const appOpenAd = (page: Page) => page.locator('[data-test-ad="appOpen"]');
const feedback = (page: Page) => page.getByRole('dialog', { name: 'Thank you for using the app.' });

describe('the theme switch on the settings page', () => {
  test('names the theme that is on, switches the whole app, and wins over the browser after a reload', async () => {
    // The browser prefers dark and no theme is seeded, so the app starts dark. Switching to light
    // then makes the stored choice differ from the browser's, which is what the reload needs to
    // show which of them wins.
    const { page, context } = await start({ adCount: 1, colorScheme: 'dark' });
    await page.getByRole('button', { name: 'settings' }).click();
    const row = page.getByTestId('theme-row');
    await row.getByText('Dark Theme').waitFor();
    expect(await row.getByTestId('dark_mode').count()).toBe(1);
    await row.click();
    await row.getByText('Light Theme').waitFor();
    expect(await row.getByTestId('light_mode').count()).toBe(1);
    // Polled because the colour may still be changing when the row already shows its new name.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe('rgb(255, 255, 255)');
    await page.reload();
    // The stored theme replaces the browser's through a short transition of the colours.
    await untilCountRead(page);
    await untilStill(page);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
    await context.close();
  });

  test('row 1 opens the contact page', async () => {
    const { page, context, opened } = await start({ adCount: 1 });
    await page.getByRole('button', { name: 'settings' }).click();
    await page.getByText('Error Report / Request').click();
    // Comparing the whole array also proves that the page was opened only once.
    await expect.poll(() => opened).toEqual([contactPage]);
    await context.close();
  });
});

describe('the resume cadence', () => {
  // Each row's `count` is `stored` plus one. The rows cover the ad alone at 10, the feedback alone
  // at 16, both at 80, which is a multiple of 10 and of 16, and neither at 4.
  test.each([
    { stored: 9, count: '10', appOpen: true, feedback: false },
    { stored: 15, count: '16', appOpen: false, feedback: true },
    { stored: 79, count: '80', appOpen: true, feedback: true },
    { stored: 3, count: '4', appOpen: false, feedback: false },
  ])('at $stored one return logs $count (app-open ad: $appOpen, feedback: $feedback)', async (row) => {
    const { page, context, lines } = await start({ adCount: row.stored });
    await untilViewsRun(page, ['feedback_dialog']);
    await returnToForeground(page);
    await expect.poll(() => lines.includes(row.count)).toBe(true);
    // Only lines made up entirely of digits are counts. Exactly one may appear, so a single return
    // that was counted twice would fail here.
    expect(lines.filter((l) => /^\d+$/.test(l))).toEqual([row.count]);
    expect(lines).toEqual(expect.arrayContaining(['app in inactive', 'app is hidden', 'app in paused']));
    // What a row expects is waited for first. Whether something unexpected appeared can only be
    // judged after the pause below, when the counts also rule out duplicates.
    if (row.appOpen) await appOpenAd(page).waitFor();
    if (row.feedback) await feedback(page).waitFor();
    // The count is logged once stored, in the task that then opens the feedback dialog and asks for
    // the app-open ad. A page timer set after that, as long as the ad's load, fires after the ad's.
    await page.evaluate((ms) => new Promise((done) => setTimeout(done, ms)), testBuilds.appOpenOnly.delayMs);
    expect(await appOpenAd(page).count()).toBe(row.appOpen ? 1 : 0);
    expect(await feedback(page).count()).toBe(row.feedback ? 1 : 0);
    await context.close();
  });
});

describe('the feedback prompt', () => {
  // A stored 15 becomes 16 on return, the case in the table above that shows the feedback dialog
  // without an app-open ad beside it.
  async function askForFeedback(): Promise<Session> {
    const session = await start({ adCount: 15 });
    await returnToForeground(session.page);
    await feedback(session.page).waitFor();
    return session;
  }
  // Collects the prompt's own localStorage entries into an object. Its values are strings, so they
  // need converting before any arithmetic.
  const bookkeeping = (page: Page) =>
    page.evaluate(() =>
      Object.fromEntries(Object.entries(localStorage).filter(([key]) => key.startsWith('rating_prompt_'))),
    );

  test('"good", then a tap outside the rating dialog, records a later event and opens no store page', async () => {
    const { page, context, opened } = await askForFeedback();
    // Taken while the feedback dialog is open, before any choice, so the difference measured later
    // comes from the rating dialog alone.
    const before = await bookkeeping(page);
    await page.getByRole('button', { name: 'Good' }).click();
    const rating = page.getByRole('dialog', { name: 'Rate This App' });
    await rating.waitFor();
    expect(await rating.getByRole('button').allTextContents()).toEqual(['RATE', 'LATER', 'NO THANKS']);
    // A point close to the window's top left corner, outside the dialog, so the dialog closes
    // without any of its buttons being pressed.
    await page.mouse.click(5, 5);
    await rating.waitFor({ state: 'detached' });
    // Dismissing the dialog must lower the stored launches by 15: a value of "16" before has to
    // become "1".
    await expect
      .poll(() => bookkeeping(page).then((b) => b.rating_prompt_launches))
      .toBe(String(Number(before.rating_prompt_launches) - 15));
    expect(opened).toEqual([]);
    await context.close();
  });

  test('"good", then "rate", logs the click and opens the store page', async () => {
    const { page, context, opened, lines } = await askForFeedback();
    await page.getByRole('button', { name: 'Good' }).click();
    await page.getByRole('button', { name: 'RATE' }).click();
    await expect.poll(() => opened).toEqual([storePage]);
    // Read without polling, so the click has to be logged by the time the store page's address has
    // been seen.
    expect(lines).toContain('Clicked on "Rate".');
    await context.close();
  });

  test('"bad" opens the apology page, whose button opens the contact page', async () => {
    const { page, context, opened } = await askForFeedback();
    await page.getByRole('button', { name: 'Bad' }).click();
    await page.getByTestId('apologize').waitFor();
    expect(
      await page.getByText('We apologize for not being able to meet your expectations.').isVisible(),
    ).toBe(true);
    await page.getByRole('button', { name: 'Send Feedback' }).click();
    await expect.poll(() => opened).toEqual([contactPage]);
    await context.close();
  });
});
