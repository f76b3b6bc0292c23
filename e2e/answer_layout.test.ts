import { mkdir } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, test } from 'vitest';
import { completion } from '../standins/service_standins.ts';
import { startAppUnderTest } from '../test_support/app_under_test.ts';
import { launchBrowser, phoneViewport } from '../test_support/browser.ts';
import { perFile } from '../test_support/per_file.ts';
import { chatStyleAnswer } from '../test_support/study_answers.ts';

const appRoot = inject('appRoot');
const browser = perFile(launchBrowser);
const app = perFile(() => startAppUnderTest(appRoot));
let context: BrowserContext;
let page: Page;

beforeEach(() => {
  // Set again before each test, because the table test below puts its own answer in this slot and
  // would otherwise pass it on.
  app().standIns.chatAnswer = () => ({ status: 200, body: completion(chatStyleAnswer) });
});
// Storage belongs to the context, so closing it also drops the text size that the last test saves.
afterEach(() => context.close());

/**
 * The clipboard tests pass permissions; the others run with none granted.
 */
async function explain(viewport = phoneViewport, permissions: string[] = []): Promise<void> {
  context = await browser().newContext({ viewport, permissions });
  page = await context.newPage();
  await page.goto(app().url);
  await page.getByRole('button', { name: 'Write' }).click();
  await page.getByPlaceholder('Enter Text').fill('春はあけぼの。やうやう白くなりゆく山ぎは');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.locator('.route-page[data-route-phase="shown"]').getByTestId('result').waitFor();
  // The answer is drawn as it arrives: laid out in full only once it is complete.
  await page.locator('[data-testid="answer"][aria-busy="false"]').waitFor();
}

const answer = () => page.getByTestId('answer');
/**
 * An element with no box comes back as undefined, which fails a numeric expectation instead of
 * passing as zero.
 */
const boxOf = async (selector: string) =>
  (await answer().locator(selector).first().boundingBox()) ?? undefined;

describe('a chat-style answer', () => {
  test('is laid out with headings, bold, lists, tables and ruby, and no Markdown mark shows', async () => {
    await explain();
    const text = await page.locator('body').innerText();
    // The whole body is read, not just the answer, so a mark left in a button or title counts too.
    for (const mark of ['###', '**', '｜', '《', '》', '| ---'])
      expect(text, `${mark} in the page`).not.toContain(mark);
    expect(await answer().getByRole('heading', { level: 3 }).allInnerTexts()).toEqual([
      '現代語訳',
      '重要語句',
      '文法',
      '解説',
    ]);
    expect(await answer().locator('strong').first().innerText()).toBe('あけぼの');
    // The child selector counts the items of ordered lists and leaves out bullets nested under
    // them.
    expect(await answer().locator('ol > li').count()).toBe(2);
    expect(await answer().locator('ruby rt').allInnerTexts()).toEqual(['あ', 'あけぼの']);
    // The line break inside the 解説 paragraph stays a line break.
    expect(await answer().getByText('作品は『枕草子』').innerText()).toContain('清少納言。\n平安時代');
    // The size before any choice in settings; the last test expects 22px once Large is chosen.
    const size = await answer().evaluate((e) => getComputedStyle(e).fontSize);
    expect(size).toBe('18px');
  });

  test.each([
    { screen: 'a phone', viewport: phoneViewport, sideBySide: false },
    { screen: 'a wide screen', viewport: { width: 1024, height: 800 }, sideBySide: true },
  ])('pairs each source line with its translation on $screen', async ({ viewport, sideBySide }) => {
    await explain(viewport);
    const source = await boxOf('table.answer-pairs td:first-child');
    const translation = await boxOf('table.answer-pairs td:last-child');
    // Stops with a clear message when a cell is not drawn, and lets the compiler treat both boxes
    // as present below.
    if (!source || !translation) throw new Error('no paired lines');
    await mkdir('test-results/screens', { recursive: true });
    await page.screenshot({ path: `test-results/screens/answer-${viewport.width}.png` });
    if (sideBySide) {
      // One pixel of slack absorbs fractional layout: a source cell at x 20 and 480 wide ends at
      // 500, so a translation starting at 499 still passes.
      expect(translation.x).toBeGreaterThanOrEqual(source.x + source.width - 1);
      expect(Math.abs(translation.y - source.y)).toBeLessThan(2);
    } else {
      expect(translation.y).toBeGreaterThanOrEqual(source.y + source.height - 1);
      // The column headings are left to screen readers.
      expect((await boxOf('table.answer-pairs thead'))?.width).toBeLessThanOrEqual(1);
    }
  });

  test('a table on a phone keeps its words whole: a column is never narrower than its longest word', async () => {
    const words = ['Word', 'Reading', 'Meaning'];
    // The long last cell competes for the phone's width, which is what would squeeze the short
    // columns into breaking their words.
    const wide = '| yamagiwa | the sky along the hills, where the ridge meets the first light of dawn |';
    app().standIns.chatAnswer = () => ({
      status: 200,
      body: completion(`| ${words.join(' | ')} |\n| --- | --- | --- |\n${wide}`),
    });
    await explain();
    for (const word of [...words, 'yamagiwa']) {
      // Anchored at both ends, so a longer cell that merely contains the word is not picked;
      // evaluate below fails if two cells match.
      const cell = answer()
        .locator('th, td')
        .filter({ hasText: new RegExp(`^${word}$`) });
      // One box per line the word's text takes.
      const lines = await cell.evaluate((e) => {
        // The range measures the text rather than the cell: a word broken as "yama" and "giwa"
        // would give two boxes.
        const range = document.createRange();
        range.selectNodeContents(e);
        return range.getClientRects().length;
      });
      expect(lines, `${word} on one line`).toBe(1);
    }
  });

  test('the copy menu copies the answer as it came, Markdown and all', async () => {
    await explain(phoneViewport, ['clipboard-read', 'clipboard-write']);
    await page.getByRole('button', { name: 'Copy' }).click();
    await page.getByRole('menuitem', { name: 'Copy Markdown' }).click();
    // Polled because the click can return before the clipboard has been written.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(chatStyleAnswer);
  });

  test('Copy text copies the answer as it reads: readings in parentheses, pairs as lines, no marks', async () => {
    await explain(phoneViewport, ['clipboard-read', 'clipboard-write']);
    await page.getByRole('button', { name: 'Copy' }).click();
    await page.getByRole('menuitem', { name: 'Copy text' }).click();
    // The notice marks the copy as done, so the clipboard can be read once without polling.
    await page.getByText('Copied').waitFor();
    const text = await page.evaluate(() => navigator.clipboard.readText());
    expect(text).toContain('現代語訳\n\n原文：春はあけぼの。\n訳：春は明（あ）け方がよい。\n\n原文：');
    expect(text).toContain('・あけぼの：夜明け。曙（あけぼの）と書く。');
    // Stricter than the check on the drawn page: a single # or | fails here, since the copied text
    // should hold no table or heading syntax at all.
    for (const mark of ['#', '**', '｜', '《', '|']) expect(text, `${mark} copied`).not.toContain(mark);
  });

  test('a section folds and unfolds under its heading', async () => {
    await explain();
    const heading = answer().getByRole('button', { name: '重要語句' });
    const term = answer().getByText('山の稜線に接する空');
    expect(await term.isVisible()).toBe(true);
    await heading.click();
    expect(await heading.getAttribute('aria-expanded')).toBe('false');
    // isVisible answers at once without waiting, so the term has to be hidden as soon as the click
    // is handled.
    expect(await term.isVisible()).toBe(false);
    // Text of another section stays visible: folding one heading leaves the rest open.
    expect(await answer().getByText('平安時代中期の随筆。').isVisible()).toBe(true);
    await heading.click();
    expect(await term.isVisible()).toBe(true);
  });

  test('the text size chosen in settings sizes the answer and is kept in the platform preferences', async () => {
    await explain();
    await page.getByTestId('result').getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByTestId('text-size-row').getByRole('button', { name: 'Large' }).click();
    expect(await page.evaluate(() => localStorage.getItem('answer_text_size_key'))).toBe('large');
    // The reload discards what the page held in memory, so the size below has to come from the
    // stored preference.
    await page.reload();
    await page.getByRole('button', { name: 'Write' }).click();
    await page.getByPlaceholder('Enter Text').fill('子曰');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => answer().evaluate((e) => getComputedStyle(e).fontSize)).toBe('22px');
  });
});
