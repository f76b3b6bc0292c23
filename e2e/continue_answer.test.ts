import { mkdir, rm } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { budgetedAnswer } from '../standins/budgeted_answer.ts';
import { realisticAnswer } from '../test_support/answers/answer_set.ts';
import { passages } from '../test_support/answers/passages.ts';
import { type AppUnderTest, startAppUnderTest } from '../test_support/app_under_test.ts';
import { launchBrowser, phoneViewport } from '../test_support/browser.ts';
import { buildApp } from '../test_support/build_app.ts';
import { untilHomeReady } from '../test_support/home_ready.ts';
import { perFile } from '../test_support/per_file.ts';
import { quietAds, testBuildSettings } from '../test_support/test_builds.ts';

// A deployment whose answer limit is low enough that a realistic answer is cut and continued once:
// 韓非子「矛盾」 in English is 1,256 tokens.
const answerLimit = 700;
const { answer } = realisticAnswer('mujun', 'en');
const passage = passages.mujun.text;
const shots = process.env.VELTRANO_SHOTS;

const browser = perFile(launchBrowser);
const app = perFile(async (): Promise<AppUnderTest> => {
  const root = await buildApp({
    ...testBuildSettings(quietAds),
    VELTRANO_CHAT_MAX_ANSWER_TOKENS: String(answerLimit),
  });
  const started = await startAppUnderTest(root);
  return {
    ...started,
    close: async () => {
      await started.close();
      await rm(root, { recursive: true, force: true });
    },
  };
});
let context: BrowserContext;
let page: Page;
let eventIntervalMs: number;

beforeEach(async () => {
  app().standIns.requests.length = 0;
  eventIntervalMs = 0;
  app().standIns.chatAnswer = (body) => budgetedAnswer(body, answer, eventIntervalMs);
  context = await browser().newContext({ viewport: phoneViewport });
  page = await context.newPage();
  return () => context.close();
});

const chatBodies = () =>
  app()
    .standIns.requests.filter((r) => r.service === 'chat')
    .map((r) => JSON.parse(r.body.toString()) as { messages: unknown[]; max_tokens: number });
const ticketLine = () => page.getByTestId('ticket-count').textContent();
const resultPage = () => page.locator('.route-page[data-route-phase="shown"]').getByTestId('result');
const answerText = () =>
  resultPage()
    .getByTestId('answer')
    .evaluate((answer) => answer.textContent ?? '');
const completeAnswer = () => resultPage().locator('[data-testid="answer"][aria-busy="false"]');
const notice = () => resultPage().getByTestId('answer-notice');
const continueButton = () => resultPage().getByRole('button', { name: /Continue the explanation/ });

async function explainTyped(): Promise<void> {
  await page.goto(app().url);
  await untilHomeReady(page);
  await page.getByRole('button', { name: 'Write' }).click();
  await page.getByPlaceholder('Enter Text').fill(passage);
  await page.getByRole('button', { name: 'Save' }).click();
}

async function backToHome(): Promise<void> {
  await resultPage().getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByTestId('result').waitFor({ state: 'detached' });
}

/** Opens the newest history entry, from home or from the history page left open under the result. */
async function reopenNewest(): Promise<void> {
  if ((await page.getByTestId('history').count()) === 0)
    await page.getByTestId('home').getByRole('button', { name: 'History' }).click();
  await page.getByTestId('history').getByRole('listitem').first().getByRole('button').first().click();
  await completeAnswer().waitFor();
}

describe('a cut study answer', () => {
  test('says so and offers Continue, goes on on the same page for one more ticket, and reopens so', async () => {
    await explainTyped();
    await completeAnswer().waitFor();
    expect(await notice().textContent()).toBe('This explanation reached its length limit before the end.');
    expect(await continueButton().textContent()).toBe('Continue the explanation(1 ticket)');
    expect(await ticketLine()).toBe('Current Ticket : 4');
    const cutText = await answerText();
    expect(cutText).not.toContain('Background');

    // Reopened from the history, it is still cut and still offers to go on.
    await backToHome();
    await reopenNewest();
    expect(await notice().count()).toBe(1);
    expect(await continueButton().count()).toBe(1);
    await continueButton().click();
    await page.getByTestId('answer').and(page.locator('[aria-busy="false"]')).waitFor();
    await expect.poll(() => answerText()).toContain('Han Fei tells it to attack the Confucians');
    expect(await page.getByTestId('result').count()).toBe(1);
    expect(await notice().count()).toBe(0);
    expect(await continueButton().count()).toBe(0);
    expect((await answerText()).startsWith(cutText.slice(0, 200))).toBe(true);
    const [first, second] = chatBodies();
    expect(first.max_tokens).toBe(answerLimit);
    expect(second.messages).toHaveLength(4);
    if (shots) {
      await mkdir(shots, { recursive: true });
      await page.screenshot({ path: `${shots}/continued-en.png`, fullPage: true });
    }
    await backToHome();
    expect(await ticketLine()).toBe('Current Ticket : 3');

    // The whole answer is what the history keeps now: reopened, nothing more to continue.
    await reopenNewest();
    expect(await continueButton().count()).toBe(0);
    expect(await answerText()).toContain('Han Fei tells it to attack the Confucians');
  });

  test('left by Back after its first words, it is kept marked partial, with Continue', async () => {
    eventIntervalMs = 30;
    await explainTyped();
    await expect.poll(() => answerText().catch(() => '')).toContain('Original');
    await backToHome();
    await expect.poll(() => ticketLine()).toBe('Current Ticket : 4');
    await reopenNewest();
    expect(await notice().textContent()).toBe('This explanation stopped when you left it.');
    expect(await continueButton().count()).toBe(1);
    eventIntervalMs = 0;
    // What is left is longer than one answer may be: it is cut once more, and goes on again.
    await continueButton().click();
    await expect
      .poll(() => notice().textContent())
      .toBe('This explanation reached its length limit before the end.');
    const soFar = (chatBodies()[1].messages[2] as { content: { text: string }[] }).content[0].text;
    expect(soFar).toContain('Original');
    expect(answer.startsWith(soFar)).toBe(true);
    await continueButton().click();
    await expect.poll(() => answerText()).toContain('Han Fei tells it to attack the Confucians');
    expect(await continueButton().count()).toBe(0);
    await expect.poll(() => ticketLine()).toBe('Current Ticket : 2');
  });
});
