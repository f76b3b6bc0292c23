// Responsiveness under a mid-range phone's CPU (4× slower): the first Explain tap, as INP counts it,
// and the history of 200 explanations scrolled to its end and searched.
import { rm } from 'node:fs/promises';
import { cpus } from 'node:os';
import type { BrowserContext, Page } from 'playwright-core';
import { historyStoreName } from '../src/history/history_service.ts';
import { streamed } from '../standins/service_standins.ts';
import { type AppUnderTest, startAppUnderTest } from '../test_support/app_under_test.ts';
import { launchBrowser, phoneViewport } from '../test_support/browser.ts';
import { writeOpfsFile } from '../test_support/browser_store.ts';
import { buildApp } from '../test_support/build_app.ts';
import { joinBytes, recordBytes } from '../test_support/store_fixtures.ts';
import { testBuildSettings } from '../test_support/test_builds.ts';
import { loadAverage, median, range } from './figures.ts';

const rounds = 5;
const cpuSlowdown = 4;
const historyEntries = 200;
// A native ad for the wait dialog, as a user meets it; no app-open ad over the start.
const adsOfAUser = { delayMs: 100, outcomes: { appOpen: ['fail' as const] } };

interface Figures {
  /** The Explain tap's interaction: from the input to the next frame painted (Event Timing). */
  tapMs: number[];
  /** From the press to the first frame painted with the wait dialog. */
  dialogMs: number[];
  /** The longest main-thread task from the tap until the answer's page stands (0: none of 50 ms). */
  tapTaskMs: number[];
  scrollTaskMs: number[];
  searchTaskMs: number[];
}

/** Collects the page's long tasks and its interactions' durations from now on. */
const watchTasks = () => {
  const seen = { tasks: [] as number[], interactions: [] as number[], dialogMs: 0 };
  (window as unknown as { seen: typeof seen }).seen = seen;
  // From the last press to the first frame painted with a dialog in it.
  let pressedAt = 0;
  addEventListener('pointerdown', (event) => (pressedAt = event.timeStamp), { capture: true });
  new MutationObserver(() => {
    if (seen.dialogMs || !pressedAt || !document.querySelector('[role="dialog"]')) return;
    seen.dialogMs = -1;
    requestAnimationFrame(() => setTimeout(() => (seen.dialogMs = performance.now() - pressedAt)));
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) seen.tasks.push(task.duration);
  }).observe({ type: 'longtask' });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[])
      if (entry.interactionId) seen.interactions.push(entry.duration);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
};

/** What the page saw since the last call, and a fresh start. */
type Seen = { tasks: number[]; interactions: number[]; dialogMs: number };
function takeSeen(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const seen = (window as unknown as { seen: Seen }).seen;
    const taken = { ...seen, tasks: [...seen.tasks], interactions: [...seen.interactions] };
    seen.tasks.length = 0;
    seen.interactions.length = 0;
    seen.dialogMs = 0;
    return taken;
  });
}

const longest = (xs: number[]) => Math.max(0, ...xs);

async function throttled(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A fresh session's first Explain: the write page's Save tap, under the slowed CPU. */
async function explainTap(context: BrowserContext, app: AppUnderTest): Promise<[number, number, number]> {
  const page = await context.newPage();
  await page.addInitScript(watchTasks);
  await page.goto(app.url);
  await page.getByTestId('home').waitFor();
  // As a user would, after the home's deferred code has come.
  await page.waitForLoadState('networkidle');
  await page.getByRole('button', { name: 'Write' }).click();
  await page.getByPlaceholder('Enter Text').fill('春はあけぼの。やうやう白くなりゆく山ぎは');
  await page.waitForLoadState('networkidle');
  await throttled(context, page, cpuSlowdown);
  await takeSeen(page);
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByTestId('result').waitFor({ timeout: 60_000 });
  const { tasks, interactions, dialogMs } = await takeSeen(page);
  // It holds the store, which the history's seeding writes next.
  await page.close();
  return [longest(interactions), dialogMs, longest(tasks)];
}

function historyFile(): Uint8Array {
  const records: Uint8Array[] = [];
  for (let id = 1; id <= historyEntries; id++) {
    const explanation = {
      sourceText: `春はあけぼの。やうやう白くなりゆく山ぎは${id}\n`.repeat(8),
      answer: `### 現代語訳\n原文：春はあけぼの${id}\n訳：Spring is dawn. 第${id}段 `.repeat(30),
      time: 1_766_000_000_000 + id,
      source: 'typed',
    };
    records.push(recordBytes(id, JSON.stringify(explanation)));
  }
  return joinBytes(records);
}

/** The history of 200 opened, scrolled to its end by the wheel, then searched by typing. */
async function historyUse(context: BrowserContext, app: AppUnderTest): Promise<[number, number]> {
  const page = await context.newPage();
  await page.goto(`${app.url}harness/store.html`);
  await writeOpfsFile(page, `${historyStoreName}.store`, historyFile());
  await page.addInitScript(watchTasks);
  await page.goto(app.url);
  await page.getByTestId('home').waitFor();
  await page.waitForLoadState('networkidle');
  await throttled(context, page, cpuSlowdown);
  await page.getByRole('button', { name: 'History' }).click();
  const list = page.getByTestId('history-list');
  await list.getByRole('listitem').first().waitFor();
  const box = await list.boundingBox();
  if (!box) throw new Error('no history list');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await takeSeen(page);
  const atEnd = () =>
    list.evaluate(
      (element, total) =>
        element.querySelectorAll('li:not([aria-hidden])').length === total &&
        element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
      historyEntries,
    );
  for (let step = 0; step < 500 && !(await atEnd()); step++) await page.mouse.wheel(0, 600);
  const scroll = await takeSeen(page);
  await page.getByRole('searchbox').click();
  await page.keyboard.type('山ぎは12', { delay: 120 });
  await list.getByRole('listitem').first().waitFor();
  await page.waitForLoadState('networkidle');
  const search = await takeSeen(page);
  return [longest(scroll.tasks), longest(search.tasks)];
}

/**
 * Each build in `BENCH_BASELINE`'s checkout too (say, of main), in the same rounds in turn: the first
 * Explain tap of a session and the history's scroll and search, in Chromium at phone size.
 */
export async function benchInteraction(): Promise<void> {
  const baseline = process.env.BENCH_BASELINE;
  const settings = testBuildSettings(adsOfAUser);
  const builds = [
    { name: 'this checkout', root: await buildApp(settings) },
    ...(baseline ? [{ name: `baseline (${baseline})`, root: await buildApp(settings, baseline) }] : []),
  ];
  const apps = await Promise.all(builds.map((build) => startAppUnderTest(build.root)));
  for (const app of apps)
    app.standIns.chatAnswer = () => ({
      status: 200,
      stream: { ...streamed('Spring is dawn. '.repeat(20), 'stop', 8), firstEventDelayMs: 600 },
    });
  const figures: Figures[] = builds.map(() => ({
    tapMs: [],
    dialogMs: [],
    tapTaskMs: [],
    scrollTaskMs: [],
    searchTaskMs: [],
  }));
  const browser = await launchBrowser();
  const before = await loadAverage();
  try {
    for (let round = 0; round < rounds; round++)
      for (const [index, app] of apps.entries()) {
        const context = await browser.newContext({ viewport: phoneViewport });
        try {
          const [tap, dialog, tapTask] = await explainTap(context, app);
          const [scrollTask, searchTask] = await historyUse(context, app);
          const each = figures[index];
          each.tapMs.push(tap);
          each.dialogMs.push(dialog);
          each.tapTaskMs.push(tapTask);
          each.scrollTaskMs.push(scrollTask);
          each.searchTaskMs.push(searchTask);
        } finally {
          await context.close();
        }
      }
  } finally {
    await browser.close();
    await Promise.all(apps.map((app) => app.close()));
    await Promise.all(builds.map((build) => rm(build.root, { recursive: true, force: true })));
  }
  const spread = (xs: number[]) => `${median(xs).toFixed(0)} ms ${range(xs, 0)}`;
  console.log(
    `under ${cpuSlowdown}× CPU in Chromium at phone size, ${rounds} rounds, median [range] (0: no task of 50 ms or more); load average (1, 5, 15 min) ${before} before, ${await loadAverage()} after, on ${cpus().length} cores:`,
  );
  for (const [index, build] of builds.entries()) {
    const { tapMs, dialogMs, tapTaskMs, scrollTaskMs, searchTaskMs } = figures[index];
    console.log(
      `  ${build.name}: first Explain tap, input to next paint ${spread(tapMs)} (target ≤ 100), press to the wait dialog painted ${spread(dialogMs)}, longest task until the answer ${spread(tapTaskMs)}; history of ${historyEntries}, longest task scrolling to the end ${spread(scrollTaskMs)}, typing a search ${spread(searchTaskMs)} (target < 50)`,
    );
  }
}
