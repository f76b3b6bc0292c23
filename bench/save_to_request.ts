// From pressing Save on the write page (or Explain on the check page) to the study request leaving
// the page, in the built app in Chromium, one run of each in turn.
import { rm } from 'node:fs/promises';
import { cpus } from 'node:os';
import type { Browser, Page } from 'playwright-core';
import { streamed } from '../standins/service_standins.ts';
import { type AppUnderTest, startAppUnderTest } from '../test_support/app_under_test.ts';
import { launchBrowser, phoneViewport } from '../test_support/browser.ts';
import { buildApp } from '../test_support/build_app.ts';
import { untilHomeReady } from '../test_support/home_ready.ts';
import { tinyPng } from '../test_support/images.ts';
import { quietAds, testBuildSettings } from '../test_support/test_builds.ts';
import { loadAverage, median, range } from './figures.ts';

const runs = Number(process.env.BENCH_SAVE_RUNS || 9);
const text = '春はあけぼの。やうやう白くなりゆく山ぎは、すこしあかりて';
/** Each photo new, so that no reading is taken from a cache. */
let photoSeed = 40;

/** Marks the press of the button named `label` (the event's own time) for the page to read. */
const watchPress = (label: string) => {
  const marks = { pressed: 0 };
  (window as unknown as { pressMarks: typeof marks }).pressMarks = marks;
  document.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element | null)?.closest('button');
      if (button?.textContent?.includes(label)) marks.pressed = event.timeStamp;
    },
    true,
  );
};

/** Press to request start: the chat request's own start in the page's resource timing, once it is over. */
async function pressToRequest(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const request = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/chat/completions'));
      const { pressed } = (window as unknown as { pressMarks: { pressed: number } }).pressMarks;
      return request && pressed ? request.startTime - pressed : undefined;
    },
    undefined,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function run(browser: Browser, app: AppUnderTest, from: 'write' | 'check'): Promise<number> {
  const context = await browser.newContext({ viewport: phoneViewport });
  try {
    const page = await context.newPage();
    if (process.env.BENCH_THROTTLE) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_THROTTLE) });
    }
    await page.addInitScript(watchPress, from === 'write' ? 'Save' : 'Explain');
    await page.goto(app.url);
    await page.getByTestId('home').waitFor();
    await untilHomeReady(page);
    if (from === 'write') {
      await page.getByRole('button', { name: 'Write' }).click();
      await page.locator('.route-page[data-route-phase="shown"]').getByTestId('write').waitFor();
      await page.getByPlaceholder('Enter Text').pressSequentially(text);
      await page.getByRole('button', { name: 'Save' }).click();
    } else {
      const photo = tinyPng(photoSeed++);
      app.standIns.detect(photo, text);
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Gallery' }).click();
      await (await chooser).setFiles({ name: 'page', mimeType: 'image/png', buffer: photo });
      await page.locator('.route-page[data-route-phase="shown"]').getByTestId('check').waitFor();
      await page.getByRole('button', { name: 'Explain' }).click();
    }
    return await pressToRequest(page);
  } finally {
    await context.close();
  }
}

/** Save on the write page → the request leaves, beside the check page's Explain, in the same rounds. */
export async function benchSaveToRequest(): Promise<void> {
  const root = await buildApp(testBuildSettings(quietAds));
  const app = await startAppUnderTest(root);
  app.standIns.chatAnswer = () => ({ status: 200, stream: streamed('## 現代語訳\n訳：春は明け方。') });
  const browser = await launchBrowser();
  const figures = { write: [] as number[], check: [] as number[] };
  const before = await loadAverage();
  try {
    for (let round = 0; round < runs; round++)
      for (const from of ['write', 'check'] as const) figures[from].push(await run(browser, app, from));
  } finally {
    await browser.close();
    await app.close();
    await rm(root, { recursive: true, force: true });
  }
  const spread = (xs: number[]) => `median ${median(xs).toFixed(0)} ms ${range(xs, 0)}`;
  console.log(
    `press → the study request leaves (built app in Chromium at 390 × 844, ${runs} runs each in turn; load average (1, 5, 15 min) ${before} before, ${await loadAverage()} after, on ${cpus().length} cores):`,
  );
  console.log(`  Save on the write page: ${spread(figures.write)} (target ≤ 100 ms)`);
  console.log(`  Explain on the check page: ${spread(figures.check)}`);
}
