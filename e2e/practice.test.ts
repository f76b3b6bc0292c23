import { readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, test } from 'vitest';
import { kanbunPassage, kobunPassage } from '../standins/practice_sets.ts';
import { streamed } from '../standins/service_standins.ts';
import { startAppUnderTest } from '../test_support/app_under_test.ts';
import { launchBrowser, phoneViewport, presetLanguage } from '../test_support/browser.ts';
import { untilHomeReady } from '../test_support/home_ready.ts';
import { perFile } from '../test_support/per_file.ts';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * Names the folder for the screenshots; while it is unset, the screenshot test is skipped.
 */
const shotsDir = process.env.VELTRANO_PRACTICE_SHOTS;
const studyAnswer =
  '## Modern translation\n\nOriginal: 今は昔\nTranslation: Long ago\n\n## Grammar\n\n- けり: past.';

const browser = perFile(launchBrowser);
const app = perFile(() => startAppUnderTest(inject('buildRoots').quiet));
let context: BrowserContext;
let page: Page;

async function phone(
  viewport = phoneViewport,
  colorScheme: 'light' | 'dark' = 'light',
  language: 'en' | 'ja' = 'en',
): Promise<void> {
  context = await browser().newContext({ viewport, colorScheme });
  await presetLanguage(context, language);
  page = await context.newPage();
  const standIns = app().standIns;
  const practiceSets = standIns.chatAnswer;
  // Study answers stream a short answer with headings; practice requests get the stand-in's sets.
  standIns.chatAnswer = (body) =>
    body.stream ? { status: 200, stream: streamed(studyAnswer) } : practiceSets(body);
}

beforeEach(() => {
  const standIns = app().standIns;
  const own = standIns.chatAnswer;
  // Emptied in place, so request counts start from zero in each test.
  standIns.requests.length = 0;
  // Vitest runs the returned function after the test. It undoes every wrapping by `phone` at once
  // and closes the latest context only.
  return async () => {
    standIns.chatAnswer = own;
    await context?.close();
  };
});

const shown = () => page.locator('.route-page[data-route-phase="shown"]');
const ticketLine = () => page.getByTestId('ticket-count').textContent();
/**
 * Study answers are chat requests too; the `response_format` in the body tells the practice ones
 * apart.
 */
const practiceBodies = () =>
  app()
    .standIns.requests.filter((r) => r.service === 'chat' && r.body.includes('response_format'))
    .map((r) => r.body.toString());

const ui = {
  en: { write: 'Write', hint: 'Enter Text', save: 'Save', practise: 'Practice this passage' },
  ja: { write: '書く', hint: 'ここにテキストを入力してください', save: '保存', practise: 'この本文で演習' },
};

async function studyAndPractise(passage: string, language: 'en' | 'ja' = 'en'): Promise<void> {
  const texts = ui[language];
  await page.goto(app().url);
  await untilHomeReady(page);
  await page.getByRole('button', { name: texts.write }).click();
  await page.getByPlaceholder(texts.hint).fill(passage);
  await page.getByRole('button', { name: texts.save }).click();
  // The answer must have finished streaming before practice is asked for.
  await shown().getByTestId('result').locator('[data-testid="answer"][aria-busy="false"]').waitFor();
  await shown().getByRole('button', { name: texts.practise }).click();
  await shown().getByTestId('practice').waitFor();
}

/**
 * Works in the English interface only, since it looks for English names and marks. It ends by
 * pressing Next, so the caller is then on the next question or the score.
 */
const check = async (expectRight: boolean) => {
  await shown().getByRole('button', { name: 'Check' }).click();
  const mark = shown().getByTestId('practice-mark');
  expect(await mark.textContent()).toMatch(expectRight ? /^Right\./ : /^Not right\./);
  await shown().getByRole('button', { name: 'Next' }).click();
};
/**
 * Without `exact`, Playwright would also match a longer name that contains this one.
 */
const choose = (name: string) => shown().getByRole('button', { name, exact: true }).click();
/**
 * `nth` counts from 0 among fields of the same label, one for each word asked about. The option is
 * sought in the whole page, not just the shown route page.
 */
const select = async (label: string, nth: number, option: string) => {
  await shown().getByLabel(label).nth(nth).click();
  await page.getByRole('option', { name: option, exact: true }).click();
};
const tapInOrder = async (characters: string[]) => {
  // Taps run one after another because their order is the answer; where a character is offered
  // twice, the first button is taken.
  for (const c of characters) await shown().getByRole('button', { name: c, exact: true }).first().click();
};

async function back(times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    const before = await page.locator('.route-page').count();
    await shown().getByRole('button', { name: 'Back', exact: true }).click();
    // Waits for the page left to be gone from the document, so that the next press cannot land on
    // it.
    await expect.poll(() => page.locator('.route-page').count()).toBe(before - 1);
  }
}

async function axeViolations(): Promise<string[]> {
  // Puts axe into the page's window on each call, since a reload or a new context would have lost
  // it.
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: unknown): Promise<{ violations: { id: string }[] }> } })
      .axe;
    const { violations } = await axe.run({ include: [['[data-testid="practice"]']] });
    return violations.map((v) => v.id);
  });
}

describe('a practice set', () => {
  test('on a kobun passage: one ticket, every kind answered, the score, reopened from the history, the miss due in review', async () => {
    await phone();
    await studyAndPractise(kobunPassage);
    await expect.poll(() => practiceBodies().length).toBe(1);
    expect(await shown().locator('mark').textContent()).toBe('よろづのことに使ひけり');
    await choose('いろいろなことに使った');
    await check(true);
    // The auxiliary, missed on purpose: its key and reason are shown, and it becomes a card.
    await choose('詠嘆');
    await choose('終止形');
    await check(false);
    // Two words are asked about: index 0 is the first word's pair of fields, index 1 the second's.
    await select('Part of speech', 0, '動詞');
    await select('Form', 0, '連用形');
    await select('Part of speech', 1, '助動詞');
    await select('Form', 1, '連体形');
    await check(true);
    expect(await axeViolations()).toEqual([]);
    await choose('なむ');
    await choose('連体形');
    await check(true);
    expect(await shown().getByTestId('practice-score').textContent()).toBe('Score: 3 of 4');
    await back(2);
    // One ticket went on the explanation, which leaves 4, and one on the practice set.
    expect(await ticketLine()).toBe('Current Ticket : 3');

    await page.getByTestId('home').getByRole('button', { name: 'History' }).click();
    await page.getByTestId('history').getByRole('listitem').first().getByRole('button').first().click();
    await shown().getByRole('button', { name: 'Practice this passage' }).click();
    expect(await shown().getByTestId('practice-score').textContent()).toBe('Score: 3 of 4');
    await shown().getByRole('button', { name: 'Try again (free)' }).click();
    await shown().getByText('Question 1 of 4').waitFor();
    // Still one practice request: trying again asks for no new set.
    await expect.poll(() => practiceBodies().length).toBe(1);

    // Three pages to leave this time: practice, result and history.
    await back(3);
    await page.getByTestId('my-words-button').click();
    await shown().getByRole('button', { name: 'Questions' }).click();
    const cards = shown().getByTestId('card-list').getByRole('button');
    // Three answers were right, so the one miss gives the only card.
    expect(await cards.count()).toBe(1);
    expect(await cards.first().textContent()).toContain('けり');
    expect(
      await shown()
        .getByRole('button', { name: /^Review \(/ })
        .textContent(),
    ).toBe('Review (1)');
  });

  test('on a kanbun passage: the reading orders tapped and the 書き下し文 typed', async () => {
    await phone();
    await studyAndPractise(kanbunPassage);
    // A character read once is offered once; the 置き字 而 is not offered at all.
    await tapInOrder(['学']);
    expect(await shown().getByRole('button', { name: '学', exact: true }).isDisabled()).toBe(true);
    expect(await shown().getByRole('button', { name: '而', exact: true }).count()).toBe(0);
    await tapInOrder(['時', '之', '習']);
    await check(true);
    // In 不入虎穴 the object is read first, then the verb, then the negation: 虎, 穴, 入, 不.
    await tapInOrder(['虎', '穴', '入', '不']);
    await check(true);
    // The kana are typed as katakana, and the answer is still expected to be marked right.
    await shown().getByRole('textbox').fill('亦タ説バシカラズヤ');
    await check(true);
    // Tapped in the order written, not the order read (虎, 子, 得, 不), to get a miss.
    await tapInOrder(['不', '得', '虎', '子']);
    await check(false);
    expect(await shown().getByTestId('practice-score').textContent()).toBe('Score: 3 of 4');
    await back(2);
    expect(await ticketLine()).toBe('Current Ticket : 3');
  });

  test('whose every key is wrong is not shown, spends no ticket, and says so', async () => {
    await phone();
    await studyAndPractise('春はあけぼの。やうやう白くなりゆく山ぎは、すこしあかりて。');
    const notShown = shown().getByTestId('practice-not-shown');
    expect(await notShown.textContent()).toContain('No ticket was used.');
    // One request only: a rejected set is not asked for again.
    await expect.poll(() => practiceBodies().length).toBe(1);
    await back(2);
    // The explanation alone was paid for.
    expect(await ticketLine()).toBe('Current Ticket : 4');
  });

  test('in Japanese, in both themes, has no accessibility violations', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      await phone(phoneViewport, colorScheme, 'ja');
      await studyAndPractise(kanbunPassage, 'ja');
      await shown().getByText('返り点に従って、読む順に字をタップしなさい。').waitFor();
      // The theme is passed as the message, so a failure says which one it was in.
      expect(await axeViolations(), colorScheme).toEqual([]);
      await tapInOrder(['学', '時', '之', '習']);
      // Pressed directly because `check` knows only the English names; the second scan then covers
      // the marked answer.
      await shown().getByRole('button', { name: '答え合わせ' }).click();
      expect(await shown().getByTestId('practice-mark').textContent()).toMatch(/^正解です。/);
      expect(await axeViolations(), colorScheme).toEqual([]);
      // Closed here because the next round overwrites `context`, and the cleanup would miss this
      // one.
      await context.close();
    }
  });

  test.runIf(shotsDir)('screenshots on a phone and a desktop, in both languages and themes', async () => {
    await mkdir(shotsDir as string, { recursive: true });
    for (const viewport of [phoneViewport, { width: 1366, height: 768 }])
      for (const colorScheme of ['light', 'dark'] as const) {
        // Gives names such as `kobun-en-1366x768-dark.png`, so the eight pictures do not overwrite
        // each other.
        const size = `${viewport.width}x${viewport.height}-${colorScheme}`;
        await phone(viewport, colorScheme);
        await studyAndPractise(kobunPassage);
        await choose('いろいろなことに使った');
        await shown().getByRole('button', { name: 'Check' }).click();
        await shown().getByTestId('practice-mark').waitFor();
        // Waits for the fonts to load, so the picture is not taken with fallback ones.
        await page.evaluate(() => document.fonts.ready);
        await page.screenshot({ path: `${shotsDir}/kobun-en-${size}.png` });
        await context.close();
        await phone(viewport, colorScheme, 'ja');
        await studyAndPractise(kanbunPassage, 'ja');
        // Left half answered, so this picture shows a reading order in progress where the English
        // one shows a mark.
        await tapInOrder(['学', '時']);
        await page.evaluate(() => document.fonts.ready);
        await page.screenshot({ path: `${shotsDir}/kanbun-ja-${size}.png` });
        await context.close();
      }
  });
});
