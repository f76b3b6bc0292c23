// The history of explanations: opening 1,000 of about 3 KB each and showing them, and what the
// feature costs the start in bytes.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { vite } from '../build/vite_cli.ts';
import { startAppServer } from '../serve/app_server.ts';
import { ExplanationHistory, historyLimit } from '../src/history/explanation_history.ts';
import { historyStoreName } from '../src/history/history_service.ts';
import { launchPersistent } from '../test_support/browser.ts';
import { writeOpfsFile } from '../test_support/browser_store.ts';
import { diskWith, joinBytes, openStore, recordBytes } from '../test_support/store_fixtures.ts';
import { cardsFile, cardsStoreName, nextCardTimes } from './cards.ts';
import { loadAverage, median, range } from './figures.ts';
import { initialGzip } from './startup.ts';

/**
 * Initial JS and CSS (gzip) of the app as built at 73b7466, before the history was added (and
 * before the other work merged since, which the growth printed below includes).
 */
const initialBytesBeforeHistory = 152_626;
const rounds = 9;
const gradesPerRound = 10;

/** 1,000 explanations of about 3 KB each (source and answer mixing kana, kanji and English). */
function historyFile(): Uint8Array {
  const records: Uint8Array[] = [];
  for (let id = 1; id <= historyLimit; id++) {
    const explanation = {
      sourceText: `春はあけぼの。やうやう白くなりゆく山ぎは${id}\n`.repeat(8),
      answer: `Spring is dawn; the mountain rim slowly whitens. 第${id}段 `.repeat(40),
      time: 1_766_000_000_000 + id,
      source: 'photo',
    };
    records.push(recordBytes(id, JSON.stringify(explanation)));
  }
  return joinBytes(records);
}

export async function benchHistorySize(appRoot: string): Promise<void> {
  const { js, css } = await initialGzip(appRoot);
  const bytes = js + css;
  console.log(
    `initial JS+CSS (gzip): ${(bytes / 1024).toFixed(1)} KB; at 73b7466, before the history, ${(initialBytesBeforeHistory / 1024).toFixed(1)} KB; growth since ${bytes - initialBytesBeforeHistory} bytes (the history's own share: target ≤ 2048)`,
  );
}

/** In Node: the history's opening (scan, checksums, JSON of every entry) against JSON alone over the same texts. */
export async function benchHistoryInNode(): Promise<void> {
  const file = historyFile();
  const texts: string[] = [];
  const { store } = await openStore(diskWith({ data: file }));
  for (const key of store.keys) texts.push(store.get(key) as string);
  const openTimes: number[] = [];
  const parseTimes: number[] = [];
  for (let round = 0; round < rounds + 3; round++) {
    let start = performance.now();
    const history = await ExplanationHistory.open(
      (await openStore(diskWith({ data: file }))).store,
      () => {},
    );
    const opened = performance.now() - start;
    start = performance.now();
    for (const text of texts) JSON.parse(text);
    const parsed = performance.now() - start;
    if (history.size !== historyLimit) throw new Error('the history lost entries');
    if (round < 3) continue;
    openTimes.push(opened);
    parseTimes.push(parsed);
  }
  const openMs = median(openTimes);
  const parseMs = median(parseTimes);
  console.log(
    `history opening, ${historyLimit} explanations (${(file.length / 1e6).toFixed(1)} MB) in Node: ${openMs.toFixed(1)} ms; JSON.parse of the same texts alone ${parseMs.toFixed(1)} ms; ratio ${(openMs / parseMs).toFixed(2)}`,
  );
}

/** One opening of a page from the home page's button: tap to its selector in the page, and the longest task meanwhile. */
interface Opening {
  shownMs: number;
  /** The longest main-thread task from the tap until `settleMs` after the page was shown (0 if none ≥ 50 ms). */
  longestTaskMs: number;
}

/** Long tasks are watched this long after the first rows, so that rows drawn after them count too. */
const settleMs = 1000;

async function openFromHome(page: Page, button: string, shown: string): Promise<Opening> {
  return page.evaluate(
    ([label, selector, settle]) =>
      new Promise<Opening>((done, fail) => {
        const control = document.querySelector<HTMLElement>(`[data-testid="home"] ${label}`);
        if (!control) throw new Error(`no ${label} button`);
        const tasks: number[] = [];
        const longTasks = new PerformanceObserver((list) => {
          for (const task of list.getEntries()) tasks.push(task.duration);
        });
        longTasks.observe({ type: 'longtask' });
        const start = performance.now();
        new MutationObserver((_, observer) => {
          if (!document.querySelector(selector)) return;
          observer.disconnect();
          const shownMs = performance.now() - start;
          setTimeout(() => {
            for (const task of longTasks.takeRecords()) tasks.push(task.duration);
            longTasks.disconnect();
            done({ shownMs, longestTaskMs: Math.max(0, ...tasks) });
          }, Number(settle));
        }).observe(document, { childList: true, subtree: true });
        setTimeout(() => fail(new Error(`${selector} not shown`)), 30_000);
        control.click();
      }),
    [button, shown, settleMs] as const,
  );
}

/**
 * In Chromium, from a tap on the home page's history icon to its list being in the page: loading
 * the page's code, opening the store in the worker (read, scan, checksums), decoding every entry and
 * drawing the first rows; and the longest main-thread task from the tap until the page has settled.
 * Beside it, the settings page, a push of a page with no data, timed the same way. Each build in
 * `apps` is timed in the same rounds, in turned order.
 */
export async function benchHistoryInBrowser(apps: { name: string; url: string }[]): Promise<void> {
  const file = historyFile();
  const cards = cardsFile(Date.now());
  const openings = new Map(
    apps.map((app) => [
      app.name,
      {
        history: [] as Opening[],
        settings: [] as Opening[],
        myWords: [] as Opening[],
        nextCard: [] as number[],
      },
    ]),
  );
  for (let round = 0; round < rounds; round++) {
    for (const [i] of apps.entries()) {
      const app = apps[(i + round) % apps.length];
      const profile = await mkdtemp(join(tmpdir(), 'veltrano-profile-'));
      const context = await launchPersistent(profile);
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(`${app.url}harness/store.html`);
        await writeOpfsFile(page, `${historyStoreName}.store`, file);
        await writeOpfsFile(page, `${cardsStoreName}.store`, cards);
        const fromHome = async (button: string, shown: string) => {
          await page.goto(app.url);
          await page.getByTestId('home').waitFor();
          // The home page fetches the deferred pages' code after its first frame, as a user's phone would.
          await page.waitForTimeout(500);
          return openFromHome(page, button, shown);
        };
        const times = openings.get(app.name);
        times?.settings.push(await fromHome('[aria-label="Settings"]', '[data-testid="settings"]'));
        times?.history.push(await fromHome('[aria-label="History"]', '[data-testid="history-list"] li'));
        times?.myWords.push(
          await fromHome(
            '[data-testid="my-words-button"]',
            '[data-testid="card-list"] .MuiListItemButton-root',
          ),
        );
        // A DOM click, as the openings' taps are: an app-open ad may stand over the page.
        await page.evaluate(() =>
          document.querySelector<HTMLElement>('[data-testid="my-words"] button.MuiButton-contained')?.click(),
        );
        times?.nextCard.push(...(await nextCardTimes(page, gradesPerRound)));
      } finally {
        await context.close();
        await rm(profile, { recursive: true, force: true });
      }
    }
  }
  console.log(
    `history page with ${historyLimit} explanations (${(file.length / 1e6).toFixed(1)} MB) in Chromium, ${rounds} rounds, median [range]:`,
  );
  for (const app of apps) {
    const times = openings.get(app.name);
    if (!times) continue;
    const shown = times.history.map((o) => o.shownMs);
    const longest = times.history.map((o) => o.longestTaskMs);
    const settings = times.settings.map((o) => o.shownMs);
    console.log(
      `  ${app.name}: tap to first rows ${median(shown).toFixed(1)} ms ${range(shown, 1)}; settings page (no data) ${median(settings).toFixed(1)} ms, ratio ${(median(shown) / median(settings)).toFixed(1)}; longest main-thread task while it opens ${median(longest).toFixed(1)} ms ${range(longest, 1)} (target ≤ 50, 0 is none of 50 ms or more)`,
    );
    const words = times.myWords.map((o) => o.shownMs);
    const wordsLongest = times.myWords.map((o) => o.longestTaskMs);
    console.log(
      `  ${app.name}, My words with 10,000 cards and their logs (${(cards.length / 1e6).toFixed(1)} MB): tap to first rows ${median(words).toFixed(1)} ms ${range(words, 1)} (target ≤ 150); longest main-thread task ${median(wordsLongest).toFixed(1)} ms ${range(wordsLongest, 1)} (target ≤ 50); next card after a grade ${median(times.nextCard).toFixed(1)} ms ${range(times.nextCard, 1)} over ${times.nextCard.length} grades (target ≤ 16)`,
    );
  }
}

/**
 * The history's figures: its opening in Node, then the page in Chromium. BENCH_BASELINE names
 * another checkout (say, of main) whose build is timed in the same rounds, for a before and after.
 */
export async function benchHistory(): Promise<void> {
  await benchHistoryInNode();
  const baseline = process.env.BENCH_BASELINE;
  const builds = [
    { name: 'this checkout', root: await buildWithHarness() },
    ...(baseline ? [{ name: `baseline (${baseline})`, root: await buildWithHarness(baseline) }] : []),
  ];
  const servers = await Promise.all(builds.map((build) => startAppServer({ root: build.root })));
  try {
    const before = await loadAverage();
    await benchHistoryInBrowser(builds.map((build, i) => ({ name: build.name, url: servers[i].url })));
    console.log(`load average (1, 5, 15 min) before the rounds ${before}, after ${await loadAverage()}`);
    for (const build of builds) {
      const { js, css } = await initialGzip(build.root);
      console.log(`  initial JS + CSS (gzip), ${build.name}: ${js + css} bytes (JS ${js})`);
    }
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    for (const build of builds) await rm(build.root, { recursive: true, force: true });
  }
}

/** The app as built from the checkout in `cwd`, with this checkout's test pages beside it (same origin). */
async function buildWithHarness(cwd?: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'veltrano-bench-history-'));
  await vite(['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {}, cwd);
  await vite(['build', '--config', 'e2e/harness/vite.config.ts', '--outDir', join(outDir, 'harness')]);
  return outDir;
}
