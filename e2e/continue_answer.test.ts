import { mkdir } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, test } from 'vitest';
import { budgetedAnswer } from '../standins/budgeted_answer.ts';
import { realisticAnswer } from '../test_support/answers/answer_set.ts';
import { passages } from '../test_support/answers/passages.ts';
import { ticketLine } from '../test_support/app_driver.ts';
import { startAppUnderTest } from '../test_support/app_under_test.ts';
import { launchBrowser, phoneViewport, presetLanguage } from '../test_support/browser.ts';
import { untilHomeReady } from '../test_support/home_ready.ts';
import { perFile } from '../test_support/per_file.ts';
import { lowAnswerLimit } from '../test_support/test_builds.ts';

// The build's answer limit is low enough that a realistic answer is cut and continued: 韓非子「矛盾」
// takes 1,256 tokens in English, 1,610 in Japanese.
const answerLimit = lowAnswerLimit;
const passage = passages.mujun.text;

/** The UI's own texts the tests press and read, and the answer's last words, in each language. */
const ui = {
  en: {
    write: 'Write',
    hint: 'Enter Text',
    save: 'Save',
    history: 'History',
    back: 'Back',
    tickets: 'Current Ticket :',
    cut: 'This explanation reached its length limit before the end.',
    partial: 'This explanation stopped when you left it.',
    continue: 'Continue the explanation(1 ticket)',
    lastWords: 'Han Fei tells it to attack the Confucians',
    firstWords: 'Original',
  },
  ja: {
    write: '書く',
    hint: 'ここにテキストを入力してください',
    save: '保存',
    history: '履歴',
    back: '戻る',
    tickets: '現在のチケット :',
    cut: 'この解説は長さの上限に達し、途中までになっています。',
    partial: 'この解説は途中で閉じたため、ここまでです。',
    continue: '続きを解説(チケット1枚)',
    lastWords: '儒家を批判する論証の一部なのです',
    firstWords: '原文',
  },
} as const;
type Language = keyof typeof ui;
let language: Language;
let texts: (typeof ui)[Language];
const shots = process.env.VELTRANO_SHOTS;

const browser = perFile(launchBrowser);
const app = perFile(() => startAppUnderTest(inject('buildRoots').lowAnswerLimit));
let context: BrowserContext;
let page: Page;
let eventIntervalMs: number;

/** A new phone whose UI is in `chosen`, answered as a model answers in that language. */
async function phoneIn(chosen: Language): Promise<void> {
  language = chosen;
  texts = ui[chosen];
  const { answer } = realisticAnswer('mujun', chosen);
  app().standIns.chatAnswer = (body) => budgetedAnswer(body, answer, eventIntervalMs);
  context = await browser().newContext({ viewport: phoneViewport });
  await presetLanguage(context, chosen);
  page = await context.newPage();
}

beforeEach(() => {
  app().standIns.requests.length = 0;
  eventIntervalMs = 0;
  return () => context?.close();
});

const chatBodies = () =>
  app()
    .standIns.requests.filter((r) => r.service === 'chat')
    .map((r) => JSON.parse(r.body.toString()) as { messages: unknown[]; max_tokens: number });
const tickets = (count: number) => `${texts.tickets} ${count}`;
const resultPage = () => page.locator('.route-page[data-route-phase="shown"]').getByTestId('result');
const answerText = () =>
  resultPage()
    .getByTestId('answer')
    .evaluate((answer) => answer.textContent ?? '');
const completeAnswer = () => resultPage().locator('[data-testid="answer"][aria-busy="false"]');
const notice = () => resultPage().getByTestId('answer-notice');
const continueButton = () => resultPage().getByTestId('continue-explanation');

async function explainTyped(): Promise<void> {
  await page.goto(app().url);
  await untilHomeReady(page);
  await page.getByRole('button', { name: texts.write }).click();
  await page.getByPlaceholder(texts.hint).fill(passage);
  await page.getByRole('button', { name: texts.save }).click();
}

async function backToHome(): Promise<void> {
  await resultPage().getByRole('button', { name: texts.back, exact: true }).click();
  await page.getByTestId('result').waitFor({ state: 'detached' });
}

/** Opens the newest history entry, from home or from the history page left open under the result. */
async function reopenNewest(): Promise<void> {
  if ((await page.getByTestId('history').count()) === 0)
    await page.getByTestId('home').getByRole('button', { name: texts.history }).click();
  await page.getByTestId('history').getByRole('listitem').first().getByRole('button').first().click();
  await completeAnswer().waitFor();
}

/** With VELTRANO_SHOTS, a screenshot of the result page scrolled to the answer's end. */
async function shoot(name: string): Promise<void> {
  if (!shots) return;
  await resultPage()
    .getByTestId('result-content')
    .evaluate((content) => content.scrollTo({ top: content.scrollHeight }));
  await mkdir(shots, { recursive: true });
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** Presses Continue until the answer is whole; how many times it took. */
async function continueToTheEnd(): Promise<number> {
  const before = chatBodies().length;
  let presses = 0;
  const answerLength = async () => (await resultPage().getByTestId('answer').textContent())?.length ?? 0;
  while ((await continueButton().count()) > 0) {
    const lengthBefore = await answerLength();
    await continueButton().click();
    presses++;
    // Its request went (the page showed the answer as arriving first), and the page shows its end:
    // the longer answer at rest, not the one before the press, whose Continue would be pressed twice.
    await expect.poll(() => chatBodies().length).toBe(before + presses);
    await expect
      .poll(async () => (await completeAnswer().count()) > 0 && (await answerLength()) > lengthBefore)
      .toBe(true);
  }
  return presses;
}

describe('a cut study answer', () => {
  test.each(['en', 'ja'] as const)(
    'in %s says so and offers Continue, goes on on the same page for more tickets, and reopens so',
    async (chosen) => {
      await phoneIn(chosen);
      await explainTyped();
      await completeAnswer().waitFor();
      expect(await notice().textContent()).toBe(texts.cut);
      expect(await continueButton().textContent()).toBe(texts.continue);
      expect(await ticketLine(page)).toBe(tickets(4));
      const cutText = await answerText();
      expect(cutText).not.toContain(texts.lastWords);

      // Reopened from the history, it is still cut and still offers to go on.
      await backToHome();
      await reopenNewest();
      expect(await notice().textContent()).toBe(texts.cut);
      expect(await continueButton().count()).toBe(1);
      await shoot(`cut-${language}`);
      const presses = await continueToTheEnd();
      await expect.poll(() => answerText()).toContain(texts.lastWords);
      expect(await page.getByTestId('result').count()).toBe(1);
      expect(await notice().count()).toBe(0);
      expect((await answerText()).startsWith(cutText.slice(0, 100))).toBe(true);
      const bodies = chatBodies();
      expect(bodies.map((body) => [body.messages.length, body.max_tokens])).toEqual([
        [2, answerLimit],
        ...Array.from({ length: presses }, () => [4, answerLimit]),
      ]);
      await shoot(`continued-${language}`);
      await backToHome();
      await expect.poll(() => ticketLine(page)).toBe(tickets(4 - presses));

      // The whole answer is what the history keeps now: reopened, nothing more to continue.
      await reopenNewest();
      expect(await continueButton().count()).toBe(0);
      expect(await answerText()).toContain(texts.lastWords);
    },
  );

  test('left by Back after its first words, it is kept marked partial, with Continue', async () => {
    eventIntervalMs = 30;
    await phoneIn('en');
    await explainTyped();
    await expect.poll(() => answerText().catch(() => '')).toContain(texts.firstWords);
    await backToHome();
    await expect.poll(() => ticketLine(page)).toBe(tickets(4));
    await reopenNewest();
    expect(await notice().textContent()).toBe(texts.partial);
    expect(await continueButton().count()).toBe(1);
    eventIntervalMs = 0;
    const presses = await continueToTheEnd();
    const soFar = (chatBodies()[1].messages[2] as { content: { text: string }[] }).content[0].text;
    expect(soFar).toContain(texts.firstWords);
    expect(realisticAnswer('mujun', 'en').answer.startsWith(soFar)).toBe(true);
    await expect.poll(() => answerText()).toContain(texts.lastWords);
    await expect.poll(() => ticketLine(page)).toBe(tickets(4 - presses));
  });
});
