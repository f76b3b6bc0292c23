// Performance figures, measured side by side in one run. Never a pass/fail gate: it prints ratios.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vite } from '../build/vite_cli.ts';
import type { PutLatencies } from '../e2e/harness/store_harness.ts';
import { startAppServer } from '../serve/app_server.ts';
import { launchPersistent } from '../test_support/browser.ts';
import { buildApp } from '../test_support/build_app.ts';
import { benchAnswerStream } from './answer_stream.ts';
import { buildBenchPage } from './build_page.ts';
import { benchPhotoBody } from './clients.ts';
import { benchDeviceOcr } from './device_ocr.ts';
import { loadAverage, median, range } from './figures.ts';
import { benchHistory, benchHistorySize } from './history.ts';
import { benchInteraction } from './interaction.ts';
import { benchLighthouse } from './lighthouse.ts';
import { benchPhotoToCheck } from './photo_to_check.ts';
import { benchSaveToRequest } from './save_to_request.ts';
import { initialGzip, printStarts, startRounds } from './startup.ts';
import { benchStoreInNode } from './store.ts';

// Rounds of relaunched starts; BENCH_START_ROUNDS sets another number (a quick look, or more rounds on a noisy machine).
const rounds = Number(process.env.BENCH_START_ROUNDS || 11);

/** The builds whose starts are timed, with and without the offline shell, from the checkout in `cwd`. */
async function appBuilds(
  label: string,
  cwd?: string,
): Promise<{ name: string; root: string; worker: boolean }[]> {
  const build = async (settings: Record<string, string>) => {
    const outDir = await mkdtemp(join(tmpdir(), 'veltrano-bench-app-'));
    await vite(['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], settings, cwd);
    return outDir;
  };
  return [
    { name: `${label} with worker`, root: await build({}), worker: true },
    // The Android shell's case: a build with no worker at all, not one that the browser is told to block.
    { name: `${label} without worker`, root: await build({ VELTRANO_OFFLINE_SHELL: 'off' }), worker: false },
  ];
}

/**
 * Start-up against the fair reference, side by side in one run. BENCH_BASELINE names another
 * checkout (say, of main) whose builds are timed in the same rounds, for a before and after.
 */
async function benchStartup(): Promise<void> {
  const baseline = process.env.BENCH_BASELINE;
  const builds = [
    ...(await appBuilds('app')),
    ...(baseline ? await appBuilds('baseline', baseline) : []),
    { name: 'fair reference', root: await buildBenchPage('reference'), worker: false },
    { name: 'bare React+MUI page', root: await buildBenchPage('bare'), worker: false },
  ];
  const servers = await Promise.all(builds.map((build) => startAppServer({ root: build.root })));
  try {
    const targets = builds.map((build, i) => ({
      name: build.name,
      url: servers[i].url,
      worker: build.worker,
    }));
    const before = await loadAverage();
    const runs = await startRounds(targets, rounds);
    console.log(`load average (1, 5, 15 min) before the rounds ${before}, after ${await loadAverage()}`);
    printStarts(runs, 'fair reference');
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    for (const build of builds.filter((b) => !b.name.endsWith('without worker'))) {
      const { js, css, afterSplash } = await initialGzip(build.root);
      const fetchedBeside =
        afterSplash > 0 ? `; fetched beside it, run after the splash: ${kb(afterSplash)}` : '';
      console.log(
        `initial JS + render-blocking CSS (gzip), ${build.name}: ${kb(js + css)} (JS ${kb(js)}, CSS ${kb(css)})${build.worker ? ' (target ≤ 125 KB)' : ''}${fetchedBeside}`,
      );
    }
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    for (const build of builds) await rm(build.root, { recursive: true, force: true });
  }
}

/** The built app's other figures in Chromium: the store, the on-device reader and the history's size. */
async function benchInBrowser(): Promise<void> {
  const appRoot = await buildApp({});
  const app = await startAppServer({ root: appRoot });
  try {
    await benchStoreInBrowser(app.url);
    await benchDeviceOcr(appRoot);
    await benchHistorySize(appRoot);
  } finally {
    await app.close();
    await rm(appRoot, { recursive: true, force: true });
  }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Put latency through the worker against IndexedDB and localStorage, in one page of an on-disk profile. */
async function benchStoreInBrowser(appUrl: string): Promise<void> {
  const profile = await mkdtemp(join(tmpdir(), 'veltrano-profile-'));
  const context = await launchPersistent(profile);
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}harness/store.html`);
    const latencies = await page.evaluate(async () => {
      const h = (
        window as unknown as {
          storeHarness: { open(): Promise<void>; putLatencies(n: number): Promise<PutLatencies> };
        }
      ).storeHarness;
      await h.open();
      return h.putLatencies(600);
    });
    const ms = (xs: number[]) => `p50 ${median(xs).toFixed(3)} ms, p99 ${percentile(xs, 99).toFixed(3)} ms`;
    console.log(
      `acknowledged put in Chromium, ${latencies.opfs.length} puts: OPFS worker ${ms(latencies.opfs)}; IndexedDB ${ms(latencies.indexedDb)}; localStorage ${ms(latencies.localStorage)}`,
    );
    console.log(
      `  the ${latencies.compactingOpfs.length} OPFS puts that compacted the file: ${median(latencies.compactingOpfs).toFixed(2)} ms ${range(latencies.compactingOpfs)}`,
    );
    const localP50 = median(latencies.localStorage);
    const versusLocal =
      localP50 > 0
        ? `${(median(latencies.opfs) / localP50).toFixed(1)}`
        : "not measurable (localStorage is below the page clock's 0.1 ms step)";
    console.log(
      `  ratio OPFS / IndexedDB p50: ${(median(latencies.opfs) / median(latencies.indexedDb)).toFixed(2)} (target ≤ 1), p99: ${(percentile(latencies.opfs, 99) / percentile(latencies.indexedDb, 99)).toFixed(2)}; OPFS / localStorage p50: ${versusLocal}`,
    );
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

// `npm run bench -- photo startup` runs only the figures named; no names runs them all.
const figures = {
  store: benchStoreInNode,
  history: benchHistory,
  photo: benchPhotoBody,
  startup: benchStartup,
  answer: benchAnswerStream,
  save: benchSaveToRequest,
  check: benchPhotoToCheck,
  browser: benchInBrowser,
  interaction: benchInteraction,
  lighthouse: benchLighthouse,
};
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in figures));
if (unknown.length > 0)
  throw new Error(`No such figures: ${unknown.join(', ')}; known: ${Object.keys(figures).join(', ')}`);
for (const [name, run] of Object.entries(figures))
  if (asked.length === 0 || asked.includes(name)) await run();
