/*
 * Follows words from an explanation through the whole of My words: keeping them, reviewing them,
 * seeing them fall due a day later, deleting and restoring one, and exporting for Anki. The single
 * long test depends on its order, since each stage uses the cards and grades left by the one
 * before. The helpers act on the shared page that beforeEach opens, and most look for elements
 * through shown, which accepts just the route page that has finished appearing. The page's clock
 * is held at a fixed time, so intervals and due dates are exact.
 */
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, test } from 'vitest';
import { streamed } from '../standins/service_standins.ts';
import { cannedStudyAnswer } from '../standins/study_answer.ts';
import { htmlText, readAnkiText } from '../test_support/anki_text_reader.ts';
import { startAppUnderTest } from '../test_support/app_under_test.ts';
import { launchBrowser, phoneViewport } from '../test_support/browser.ts';
import { perFile } from '../test_support/per_file.ts';
import { axeFindings, contrastFindings } from '../test_support/screen_checks.ts';

const appRoot = inject('appRoot');
const browser = perFile(launchBrowser);
const app = perFile(() => startAppUnderTest(appRoot));
const passage = '子曰く、学びて時に之を習ふ。亦説ばしからずや。';
const start = new Date('2027-01-05T09:00:00Z');
/**
 * Exactly 24 hours after the start, the very moment at which two of the cards fall due.
 */
const dayLater = new Date('2027-01-06T09:00:00Z');
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  app().standIns.chatAnswer = () => ({ status: 200, stream: streamed(cannedStudyAnswer('en', '')) });
  // UTC makes the displayed times agree with the Z times above, whatever the machine's own zone.
  context = await browser().newContext({ viewport: phoneViewport, timezoneId: 'UTC', acceptDownloads: true });
  page = await context.newPage();
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  // Fixed before the app is opened, so no card is stamped with the real time.
  await page.clock.setFixedTime(start);
});
afterEach(() => context.close());

/**
 * Narrows the search to the settled route, because a page in transition can hold the same test id;
 * my-words-button, for one, is on both the home and result pages.
 */
const shown = (id: string) => page.locator('.route-page[data-route-phase="shown"]').getByTestId(id);

// The held clock stands in for `performance` too, whose resource entries the usual readiness check reads.
async function untilHomeShown(): Promise<void> {
  await shown('home').getByTestId('my-words-button').waitFor();
}

async function openApp(): Promise<void> {
  await page.goto(app().url);
  await untilHomeShown();
}

async function explain(): Promise<void> {
  await page.getByRole('button', { name: 'Write' }).click();
  await page.getByPlaceholder('Enter Text').fill(passage);
  await page.getByRole('button', { name: 'Save' }).click();
  await page.locator('[data-testid="answer"][aria-busy="false"]').waitFor();
}

async function selectInSource(word: string): Promise<void> {
  await page.getByTestId('source-text').scrollIntoViewIfNeeded();
  await page.getByTestId('source-text').evaluate((element, wanted) => {
    // Relies on the passage being a single text node, because the offsets below count within that
    // node.
    const text = element.firstChild as Text;
    // For 学びて in the passage this is 4, so the range runs from 4 to 7. A word that is absent gives
    // -1, which setStart rejects.
    const at = (text.textContent ?? '').indexOf(wanted);
    const range = document.createRange();
    range.setStart(text, at);
    range.setEnd(text, at + wanted.length);
    // Any earlier selection is cleared first, since Chromium ignores addRange while another range
    // is selected.
    document.getSelection()?.removeAllRanges();
    document.getSelection()?.addRange(range);
  }, word);
}

async function grade(name: 'Again' | 'Hard' | 'Good' | 'Easy', word: string): Promise<void> {
  const front = shown('review').getByTestId('review-front');
  // The next card comes up some time after a grade, so the front is polled until it shows the
  // expected word; this also fixes the order of the review.
  await expect.poll(() => front.textContent()).toContain(word);
  await shown('review').getByRole('button', { name: 'Show answer' }).click();
  const reviewed = await page.evaluate(() => document.querySelectorAll('[data-testid="review-back"]').length);
  expect(reviewed).toBe(1);
  // Matched by its beginning, because the button's label also carries the interval, as in "Good10
  // min".
  await shown('review')
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .click();
}

async function openMyWords(from: 'home' | 'result'): Promise<void> {
  await shown(from).getByTestId('my-words-button').click();
  await shown('my-words').waitFor();
}

async function exported(): Promise<string> {
  // The wait starts before the click and is awaited later; started afterwards, it could miss the
  // download.
  const download = page.waitForEvent('download');
  await shown('my-words').getByRole('button', { name: 'Export' }).click();
  await page.getByRole('menuitem', { name: 'For Anki (text file)' }).click();
  return readFile(await (await download).path(), 'utf8');
}

/** Every axe rule and AA contrast hold on what is shown. */
async function accessible(where: string): Promise<void> {
  expect([...(await axeFindings(page)), ...(await contrastFindings(page))], where).toEqual([]);
}

describe('My words', () => {
  test('words kept from an explanation are reviewed, come back on their due day, and export for Anki', async () => {
    await openApp();
    await explain();
    const answer = shown('result').getByTestId('answer');
    const adds = answer.getByRole('button', { name: 'Add to my words' });
    expect(await adds.count()).toBe(2);
    await adds.first().click();
    await answer.getByRole('button', { name: 'In my words: open its card' }).waitFor();
    // The locator is looked up afresh on each use. The first button has changed its name by now,
    // so first() finds the second word's button.
    await adds.first().click();
    await expect
      .poll(() => answer.getByRole('button', { name: 'In my words: open its card' }).count())
      .toBe(2);

    await selectInSource('学びて');
    await page.getByTestId('selection-add').click();
    const dialog = page.getByRole('dialog');
    // The dialog is filled with the sentence around the selection, up to the first 。, not with the
    // whole passage.
    expect(await dialog.getByTestId('card-sentence').inputValue()).toBe('子曰く、学びて時に之を習ふ。');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });

    await openMyWords('result');
    expect(await shown('my-words').getByRole('listitem').count()).toBe(0);
    // Two words added from the answer and one from the selection.
    await expect.poll(() => shown('card-list').getByRole('button').count()).toBe(3);
    await accessible('my words');
    await shown('my-words').getByRole('button', { name: 'Review (3)' }).click();
    await shown('review').waitFor();
    await accessible("a card's front");
    await shown('review').getByRole('button', { name: 'Show answer' }).click();
    await accessible("a card's back");
    const intervals = await shown('review').locator('[data-testid^="grade-"]').allTextContents();
    expect(intervals).toEqual(['Again1 min', 'Hard6 min', 'Good10 min', 'Easy7 d']);
    // White text needs its shade behind it: a shade the page cannot draw leaves the buttons blank.
    const backgrounds = await shown('review')
      .locator('[data-testid^="grade-"]')
      .evaluateAll((buttons) => buttons.map((button) => getComputedStyle(button).backgroundColor));
    expect(backgrounds).toEqual([
      'rgb(183, 28, 28)',
      'rgb(138, 75, 0)',
      'rgb(27, 94, 32)',
      'rgb(13, 71, 161)',
    ]);
    // Clicked directly instead of through grade, which would look for a Show answer button that
    // was already pressed for this card.
    await shown('review')
      .getByRole('button', { name: /^Again/ })
      .click();
    await grade('Hard', '説');
    await grade('Good', '学びて');
    // The grade is written once the next card is up.
    await expect.poll(() => shown('review').getByTestId('review-front').textContent()).toContain('子');

    // A reload in the middle: the grades given are kept, and the review goes on where it was.
    await page.reload();
    await untilHomeShown();
    await openMyWords('home');
    // The button counts one card, yet the session goes on to bring back all three words.
    await shown('my-words').getByRole('button', { name: 'Review (1)' }).click();
    await grade('Easy', '子');
    await grade('Good', '説');
    await grade('Good', '説');
    await grade('Good', '学びて');
    const summary = shown('review').getByTestId('review-summary');
    await summary.waitFor();
    await accessible('the summary');
    // Three grades before the reload and four after it make seven. The one Again was given before
    // it, so the summary covers both halves.
    expect(await summary.textContent()).toContain('Cards reviewed: 7');
    expect(await summary.textContent()).toContain('Again: 1');
    expect(await summary.textContent()).toContain('Next due: Jan 6, 2027, 9:00 AM');

    // A day later: 子 and 説 are due at 2027-01-06 09:00, 学びて at 2027-01-07 09:00.
    await page.clock.setFixedTime(dayLater);
    await page.reload();
    await untilHomeShown();
    const button = shown('home').getByTestId('my-words-button');
    // The clock stands exactly on the due time of 子 and 説, so a card due at this very moment
    // already counts.
    await expect.poll(() => button.getAttribute('aria-label')).toBe('My words, 2 due today');
    await button.click();
    await shown('my-words').getByRole('button', { name: 'Review (2)' }).waitFor();
    await shown('my-words').getByRole('button', { name: 'Most due' }).click();
    const words = () => shown('card-list').locator('.MuiListItemText-primary').allTextContents();
    // The text runs the word and its reading together: 子 with the reading し reads as 子し.
    await expect.poll(words).toEqual(['子し', '説よろこ(ぶ)', '学びて']);

    await shown('card-list').getByRole('button').first().click();
    await shown('card').getByRole('button', { name: 'Delete' }).click();
    await shown('my-words').waitFor();
    await expect.poll(words).toEqual(['説よろこ(ぶ)', '学びて']);
    await page.getByRole('button', { name: 'Undo' }).click();
    // Undo puts the card back in its old place, at the head of the list.
    await expect.poll(words).toEqual(['子し', '説よろこ(ぶ)', '学びて']);

    const first = readAnkiText(await exported());
    const second = readAnkiText(await exported());
    // The header counts columns from 1, so the guid is row[0] and the front is row[1].
    expect(first.headers.get('guid column')).toBe('1');
    expect(first.headers.get('notetype')).toBe('Basic');
    const guids = first.rows.map((row) => row[0]);
    expect(new Set(guids).size).toBe(3);
    // Anki recognises a note by its guid, so a second export must repeat the same ones for an
    // import to update notes instead of adding copies.
    expect(second.rows.map((row) => row[0])).toEqual(guids);
    const fronts = first.rows.map((row) => htmlText(row[1], ['b', 'ruby', 'rt', 'br', 'small']));
    // 子 and 学びて come from the same sentence, so their fronts read alike as text; the bold word,
    // checked below for 子, tells the cards apart.
    expect(fronts).toEqual([
      '子曰く、学びて時に之を習ふ。',
      '亦説ばしからずや。',
      '子曰く、学びて時に之を習ふ。',
    ]);
    expect(first.rows[0][1]).toBe('<b><ruby>子<rt>し</rt></ruby></b>曰く、学びて時に之を習ふ。');
  });
});
