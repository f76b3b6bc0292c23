import { rm } from 'node:fs/promises';
import { cpus } from 'node:os';
import { type StreamPlan, streamed } from '../standins/service_standins.ts';
import { type AppUnderTest, startAppUnderTest } from '../test_support/app_under_test.ts';
import { launchBrowser, phoneViewport } from '../test_support/browser.ts';
import { buildApp } from '../test_support/build_app.ts';
import { chatStyleAnswer } from '../test_support/study_answers.ts';
import { quietAds, testBuildSettings } from '../test_support/test_builds.ts';
import { loadAverage, median } from './figures.ts';

const runs = 7;

/** A study answer as a model streams it: the first token after 600 ms, then 40 a second. */
function modelLikePlan(): StreamPlan {
  // About one and a half Japanese characters to a token.
  return { ...streamed(chatStyleAnswer, 'stop', 2), firstEventDelayMs: 600, eventIntervalMs: 25 };
}

interface FirstWordsMarks {
  /** Arrival of the chunk that brought the first character the page shows. */
  wordsChunk: number;
  /** The page's first frame with those words in it. */
  wordsPainted: number;
  /** The result page standing at its full size: its entering transition over, or none. */
  pageShown: number;
}

/**
 * Marks, in the page, when each chunk of content reaches it and when its words show. A first chunk
 * of markup only ("##") shows nothing: the clock starts at the chunk whose words are the first seen.
 */
const watchFirstWords = () => {
  const marks = { wordsChunk: 0, wordsPainted: 0, pageShown: 0 };
  (window as unknown as { firstWords: typeof marks }).firstWords = marks;
  const arrivals: { at: number; content: string }[] = [];
  let content = '';
  const decoders = new WeakMap<object, TextDecoder>();
  const read = ReadableStreamDefaultReader.prototype.read;
  ReadableStreamDefaultReader.prototype.read = async function (this: ReadableStreamDefaultReader) {
    const result = await read.call(this);
    const bytes = result.value as Uint8Array | undefined;
    if (!(bytes instanceof Uint8Array)) return result;
    const decoder = decoders.get(this) ?? new TextDecoder();
    decoders.set(this, decoder);
    const text = decoder.decode(bytes, { stream: true });
    for (const [, delta] of text.matchAll(/"content":"((?:[^"\\]|\\.)*)"/g))
      content += JSON.parse(`"${delta}"`);
    if (text.includes('"content":"')) arrivals.push({ at: performance.now(), content });
    return result;
  };
  new MutationObserver(() => {
    const answer = document.querySelector('[data-testid="answer"]');
    const shown = answer?.textContent?.trim();
    if (!marks.wordsPainted && shown) {
      marks.wordsChunk = arrivals.find((arrival) => arrival.content.includes(shown[0]))?.at ?? Number.NaN;
      requestAnimationFrame(() => setTimeout(() => (marks.wordsPainted = performance.now())));
      marks.wordsPainted = -1;
    }
    if (!marks.pageShown && answer?.closest('.route-page[data-route-phase="shown"]'))
      marks.pageShown = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
};

/** One answer's first words in `app`: from their chunk to painted, to the page shown, and to both. */
async function firstWordsRun(browser: Awaited<ReturnType<typeof launchBrowser>>, app: AppUnderTest) {
  const context = await browser.newContext({ viewport: phoneViewport });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFirstWords);
    await page.goto(app.url);
    await page.getByTestId('home').waitFor();
    await page.getByRole('button', { name: 'Write' }).click();
    await page.getByPlaceholder('Enter Text').fill('春はあけぼの。やうやう白くなりゆく山ぎは');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.waitForFunction(
      () => {
        const marks = (window as unknown as { firstWords: FirstWordsMarks }).firstWords;
        return marks.wordsPainted > 0 && marks.pageShown > 0;
      },
      undefined,
      { timeout: 60_000 },
    );
    const marks = await page.evaluate(
      () => (window as unknown as { firstWords: FirstWordsMarks }).firstWords,
    );
    const painted = marks.wordsPainted - marks.wordsChunk;
    const shown = marks.pageShown - marks.wordsChunk;
    return { painted, shown, visible: Math.max(painted, shown) };
  } finally {
    await context.close();
  }
}

/**
 * From the chunk with the first words reaching the page to those words visible in it: painted, on a
 * page whose entering transition is over. BENCH_BASELINE names another checkout (say, of main)
 * whose build runs in the same rounds, one run of each in turn, for a before and after.
 */
export async function benchFirstWords(): Promise<void> {
  const baseline = process.env.BENCH_BASELINE;
  const settings = testBuildSettings(quietAds);
  const builds = [
    { name: 'this checkout', root: await buildApp(settings) },
    ...(baseline ? [{ name: `baseline (${baseline})`, root: await buildApp(settings, baseline) }] : []),
  ];
  const apps = await Promise.all(builds.map((build) => startAppUnderTest(build.root)));
  for (const app of apps) app.standIns.chatAnswer = () => ({ status: 200, stream: modelLikePlan() });
  const browser = await launchBrowser();
  const figures = builds.map(() => ({
    painted: [] as number[],
    shown: [] as number[],
    visible: [] as number[],
  }));
  const before = await loadAverage();
  try {
    for (let run = 0; run < runs; run++)
      for (const [index, app] of apps.entries()) {
        const { painted, shown, visible } = await firstWordsRun(browser, app);
        figures[index].painted.push(painted);
        figures[index].shown.push(shown);
        figures[index].visible.push(visible);
      }
  } finally {
    await browser.close();
    await Promise.all(apps.map((app) => app.close()));
    await Promise.all(builds.map((build) => rm(build.root, { recursive: true, force: true })));
  }
  const spread = (xs: number[]) =>
    `median ${median(xs).toFixed(0)} ms [${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}]`;
  console.log(
    `first words of a streamed study answer (stand-in: first token after 600 ms, then 40 a second; built app in Chromium at 390 × 844, ${runs} runs a build in turn, target ≤ 150 ms; load average (1, 5, 15 min) ${before} before, ${await loadAverage()} after, on ${cpus().length} cores):`,
  );
  for (const [index, build] of builds.entries()) {
    const { painted, shown, visible } = figures[index];
    console.log(
      `  ${build.name}: their chunk in the page → words visible (painted, page shown) ${spread(visible)}; painted ${spread(painted)}; page shown ${spread(shown)}`,
    );
  }
}
