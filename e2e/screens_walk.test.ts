import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { en } from '../src/text_tables/en.ts';
import { ja } from '../src/text_tables/ja.ts';
import { streamed } from '../standins/service_standins.ts';
import { startAppUnderTest } from '../test_support/app_under_test.ts';
import { launchBrowser } from '../test_support/browser.ts';
import { seedStore } from '../test_support/browser_store.ts';
import { returnToForeground } from '../test_support/foreground.ts';
import { perFile } from '../test_support/per_file.ts';
import {
  axeFindings,
  contrastFindings,
  controlFindings,
  type Findings,
  focusedControl,
  japanesePassages,
} from '../test_support/screen_checks.ts';
import { untilStill } from '../test_support/still_page.ts';

// Every screen and dialog a user meets, at phone and desktop size, in both themes and both languages:
// each control stays in the app's column and is a 48 px target, each text meets WCAG AA contrast, and
// the axe-core engine finds nothing; focus follows each page, and an answer's start and end are told.
const browser = perFile(launchBrowser);
const app = perFile(() => startAppUnderTest(inject('buildRoots').adsFilling));

const sizes = [
  { size: 'phone', viewport: { width: 390, height: 844 } },
  { size: 'desktop', viewport: { width: 1366, height: 768 } },
];
// Each language in each theme, each size in each theme: what differs between them is drawn in each.
const walks = [
  { ...sizes[0], theme: 'light', dark: false, table: en, locale: 'en-US' },
  { ...sizes[0], theme: 'dark', dark: true, table: ja, locale: 'ja-JP' },
  { ...sizes[1], theme: 'light', dark: false, table: ja, locale: 'ja-JP' },
  { ...sizes[1], theme: 'dark', dark: true, table: en, locale: 'en-US' },
];

// A study answer with passages, a word table and an explanation, in Japanese and English.
const studyAnswer = [
  '原文：春はあけぼの。',
  '訳：Spring is best at dawn.',
  '',
  '| 語 | 読み | 意味 |',
  '| --- | --- | --- |',
  '| 曙 | あけぼの | dawn |',
  '',
  '春の明け方の景色を描く。',
  '',
  'The passage opens the book with the seasons.',
].join('\n');

/** Keeps each text the result page's announcement says, in order, from the page's start on. */
const recordAnnouncements = () => {
  const said: string[] = [];
  (window as unknown as { announced: string[] }).announced = said;
  new MutationObserver(() => {
    const text = document.querySelector('[data-testid="answer-announcement"]')?.textContent;
    if (text && said.at(-1) !== text) said.push(text);
  }).observe(document, { childList: true, subtree: true, characterData: true });
};
const announced = (page: Page) =>
  page.evaluate(() => (window as unknown as { announced: string[] }).announced);

test.each(walks)(
  'at $size size in the $theme theme, in $table.languageCode, every screen and dialog passes',
  async ({ viewport, dark, table, locale }) => {
    const t = (key: string) => table.texts[key];
    // A study answer as a model streams it, after a wait long enough for the wait dialog to be seen.
    app().standIns.chatAnswer = () => ({
      status: 200,
      stream: { ...streamed(studyAnswer, 'stop', 8), firstEventDelayMs: 1500, eventIntervalMs: 60 },
    });
    const context = await browser().newContext({ viewport, locale });
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.addInitScript(recordAnnouncements);
    // One ticket, and a return counter one short of the feedback prompt (no app-open ad at the start).
    await seedStore(page, app().url, { currentTicketsCount: 1, adCount: 15, _isDarkTheme: dark });
    await page.goto(app().url);
    const found: Record<string, Findings> = {};
    const check = async (stop: string) => {
      await untilStill(page);
      found[stop] = {
        ...(await controlFindings(page)),
        lowContrast: await contrastFindings(page),
        axe: await axeFindings(page),
      };
    };
    const button = (key: string) => page.getByRole('button', { name: t(key), exact: true });
    const dialog = (name: string) => page.getByRole('dialog', { name });
    const closeDialog = async (name?: string) => {
      await page.keyboard.press('Escape');
      await (name ? dialog(name) : page.getByRole('dialog')).waitFor({ state: 'detached' });
    };
    const focusIs = (control: string) => expect.poll(() => focusedControl(page)).toBe(control);
    // A page that opens takes the focus to its heading; back gives it to the control that opened it.
    const opened = (titleKey: string) => focusIs(`h1 ${t(titleKey)}`);
    const back = async (testId: string, openerKey: string) => {
      await page
        .getByTestId(testId)
        .getByRole('button', { name: t('back'), exact: true })
        .click();
      await page.getByTestId(testId).waitFor({ state: 'detached' });
      await focusIs(`button ${t(openerKey)}`);
    };
    const appOpenAd = page.locator('[data-test-ad="appOpen"]');
    // Whatever the app's language, a screen reader reads the Japanese on the page in Japanese.
    const passagesReadInJapanese = async (atLeast: number) => {
      const passages = await japanesePassages(page);
      expect(passages.length).toBeGreaterThanOrEqual(atLeast);
      expect(passages.filter(({ lang }) => lang !== 'ja')).toEqual([]);
    };

    const home = page.getByTestId('home');
    await home.getByTestId('banner-slot').waitFor();
    await expect.poll(() => home.getByRole('button', { name: t('getTks') }).isEnabled()).toBe(true);
    await expect.poll(() => lines.includes('NativeAd loaded.')).toBe(true);
    await check('home');

    await home.getByRole('button', { name: t('getTks') }).click();
    await dialog(t('getTks')).waitFor();
    await check('get tickets dialog');
    await closeDialog(t('getTks'));

    await button('settings').click();
    await page.getByTestId('settings').getByTestId('banner-slot').waitFor();
    await opened('settings');
    await check('settings');
    await back('settings', 'settings');

    await button('write').click();
    await page.getByTestId('write').waitFor();
    await opened('write');
    await check('write, empty');
    await page.getByPlaceholder(t('enterText')).fill('春はあけぼの');
    await button('save').click();
    await dialog(t('aiistranslating')).waitFor();
    await check('wait dialog');

    const result = page.getByTestId('result');
    await result.getByTestId('banner-slot').waitFor();
    await expect.poll(() => announced(page)).toEqual([t('answerStarted'), t('answerComplete')]);
    await opened('result');
    await check('result');
    // The source, the pair's source line, the table's heading and word cells, the Japanese paragraph.
    await passagesReadInJapanese(6);
    await result.getByRole('button', { name: t('copy'), exact: true }).click();
    await page.getByRole('menu').waitFor();
    await check('copy menu');
    await page.getByRole('menuitem', { name: t('copyMarkdown'), exact: true }).click();
    // Copied, or not where the page may not write to the clipboard: a notice either way.
    await page.getByRole('alert').waitFor();
    await check('copy notice');
    await back('result', 'write');

    await button('history').click();
    const history = page.getByTestId('history');
    await history.getByRole('listitem').first().waitFor();
    await opened('history');
    await check('history');
    await passagesReadInJapanese(1);
    await history.getByRole('button', { name: t('deleteEntry'), exact: true }).click();
    // The row's delete control is gone: the focus is on what brings the row back.
    await focusIs(`button ${t('undo')}`);
    await check('history, delete notice');
    await button('undo').click();
    await history.getByRole('listitem').first().waitFor();
    await button('clearAll').click();
    await dialog(t('clearHistoryQuestion')).waitFor();
    await check('clear history dialog');
    await closeDialog(t('clearHistoryQuestion'));
    await back('history', 'history');

    // The one ticket is spent.
    await button('write').click();
    await dialog(t('error')).waitFor();
    await check('out of tickets dialog');
    await closeDialog(t('error'));

    await returnToForeground(page);
    await dialog(t('thanksForUsing')).waitFor();
    await check('feedback dialog');
    await button('good').click();
    await dialog(t('rateThisApp')).waitFor();
    await check('rate dialog');
    await button('maybelater').click();
    await dialog(t('rateThisApp')).waitFor({ state: 'detached' });

    // The next prompt is sixteen returns on, past app-open ads at the 20th and the 30th. The first
    // holds the focus as a dialog does, and Escape closes it.
    for (let count = 17; count <= 32; count++) {
      await returnToForeground(page);
      await expect.poll(() => lines.includes(String(count))).toBe(true);
      if (count === 20) {
        await appOpenAd.waitFor();
        await focusIs('button Close ad');
        await page.keyboard.press('Tab');
        expect(await appOpenAd.evaluate((ad) => ad.contains(document.activeElement))).toBe(true);
        await page.keyboard.press('Escape');
        await appOpenAd.waitFor({ state: 'detached' });
      }
      if (count === 30) await appOpenAd.getByRole('button', { name: 'Close ad' }).click();
    }
    await button('bad').click();
    await page.getByTestId('apologize').waitFor();
    await opened('apologies');
    await check('apology');

    const nothing: Findings = { outsideColumn: [], smallTargets: [], lowContrast: [], axe: [] };
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((stop) => [stop, nothing])));
    await context.close();
  },
);
