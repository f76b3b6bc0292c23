import { rm } from 'node:fs/promises';
import { cpus, loadavg } from 'node:os';
import { type StreamPlan, streamed } from '../standins/service_standins.ts';
import { startAppUnderTest } from '../test_support/app_under_test.ts';
import { launchBrowser, phoneViewport } from '../test_support/browser.ts';
import { buildApp } from '../test_support/build_app.ts';
import { chatStyleAnswer } from '../test_support/study_answers.ts';
import { quietAds, testBuildSettings } from '../test_support/test_builds.ts';
import { median } from './figures.ts';

const runs = 7;

/** A study answer as a model streams it: the first token after 600 ms, then 40 a second. */
function modelLikePlan(): StreamPlan {
  // About one and a half Japanese characters to a token.
  return { ...streamed(chatStyleAnswer, 'stop', 2), firstEventDelayMs: 600, eventIntervalMs: 25 };
}

/** Marks, in the page, when the stream's first bytes of content reach it and when its words show. */
const watchFirstWords = () => {
  const marks = { firstChunk: 0, wordsInPage: 0, wordsPainted: 0, pageShown: 0 };
  (window as unknown as { firstWords: typeof marks }).firstWords = marks;
  const read = ReadableStreamDefaultReader.prototype.read;
  ReadableStreamDefaultReader.prototype.read = async function (this: ReadableStreamDefaultReader) {
    const result = await read.call(this);
    const bytes = result.value as Uint8Array | undefined;
    if (!marks.firstChunk && bytes && new TextDecoder().decode(bytes).includes('"content":"'))
      marks.firstChunk = performance.now();
    return result;
  };
  new MutationObserver(() => {
    const answer = document.querySelector('[data-testid="answer"]');
    if (!marks.wordsInPage && answer?.textContent?.trim()) {
      marks.wordsInPage = performance.now();
      requestAnimationFrame(() => setTimeout(() => (marks.wordsPainted = performance.now())));
    }
    const shown = answer?.closest('.route-page[data-route-phase="shown"]');
    if (!marks.pageShown && shown) marks.pageShown = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
};

/** From the first streamed chunk reaching the page to the first words of the answer visible in it. */
export async function benchFirstWords(): Promise<void> {
  const root = await buildApp(testBuildSettings(quietAds));
  const app = await startAppUnderTest(root);
  app.standIns.chatAnswer = () => ({ status: 200, stream: modelLikePlan() });
  const browser = await launchBrowser();
  const painted: number[] = [];
  const shown: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport: phoneViewport });
      const page = await context.newPage();
      await page.addInitScript(watchFirstWords);
      await page.goto(app.url);
      await page.getByTestId('home').waitFor();
      await page.getByRole('button', { name: 'Write' }).click();
      await page.getByPlaceholder('Enter Text').fill('春はあけぼの。やうやう白くなりゆく山ぎは');
      await page.getByRole('button', { name: 'Save' }).click();
      await page.waitForFunction(() => {
        const marks = (window as unknown as { firstWords: Record<string, number> }).firstWords;
        return marks.wordsPainted > 0 && marks.pageShown > 0;
      });
      const marks = await page.evaluate(
        () => (window as unknown as { firstWords: Record<string, number> }).firstWords,
      );
      painted.push(marks.wordsPainted - marks.firstChunk);
      shown.push(marks.pageShown - marks.firstChunk);
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
    await rm(root, { recursive: true, force: true });
  }
  const range = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;
  console.log(
    `first words of a streamed study answer (stand-in: first token after 600 ms, then 40 a second; built app in Chromium at 390 × 844, ${runs} runs, target ≤ 150 ms; load average ${loadavg()[0].toFixed(0)} on ${cpus().length} cores):`,
  );
  console.log(
    `  first chunk in the page → first words painted: median ${median(painted).toFixed(0)} ms (${range(painted)}); → the result page's entering fade done: median ${median(shown).toFixed(0)} ms (${range(shown)})`,
  );
}
