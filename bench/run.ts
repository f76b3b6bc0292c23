// Performance figures, measured side by side in one run. Never a pass/fail gate: it prints ratios.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PutLatencies } from '../e2e/harness/store_harness.ts';
import { startAppServer } from '../scripts/server.ts';
import { launchPersistent } from '../test_support/browser.ts';
import { buildApp } from '../test_support/build_app.ts';
import { benchAnswerStream } from './answer_stream.ts';
import { buildBenchPage } from './build_page.ts';
import { benchPhotoBody } from './clients.ts';
import { benchDeviceOcr } from './device_ocr.ts';
import { median, range } from './figures.ts';
import { benchHistoryInBrowser, benchHistoryInNode, benchHistorySize } from './history.ts';
import { initialGzip, printStarts, relaunchedStarts, type StartPeers } from './startup.ts';
import { benchStoreInNode } from './store.ts';

const startRuns = 11;

async function benchStartup(): Promise<void> {
  const [appRoot, referenceRoot, bareRoot] = await Promise.all([
    buildApp({}),
    buildBenchPage('reference'),
    buildBenchPage('bare'),
  ]);
  const app = await startAppServer({ root: appRoot });
  const reference = await startAppServer({ root: referenceRoot });
  const bare = await startAppServer({ root: bareRoot });
  try {
    const runs: StartPeers = { swOn: [], swOff: [], reference: [], bare: [] };
    for (let i = 0; i < startRuns; i++) {
      runs.swOn.push(await relaunchedStarts(app.url, 'allow'));
      runs.swOff.push(await relaunchedStarts(app.url, 'block'));
      runs.reference.push(await relaunchedStarts(reference.url, 'allow'));
      runs.bare.push(await relaunchedStarts(bare.url, 'allow'));
    }
    printStarts(runs);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    const sizes = async (root: string) => {
      const { js, css } = await initialGzip(root);
      return `${kb(js + css)} (JS ${kb(js)}, CSS ${kb(css)})`;
    };
    console.log(
      `initial JS + render-blocking CSS (gzip): app ${await sizes(appRoot)} (target ≤ 135 KB); fair reference ${await sizes(referenceRoot)}; bare ${await sizes(bareRoot)}`,
    );
    await benchStoreInBrowser(app.url);
    await benchDeviceOcr(appRoot);
    await benchHistorySize(appRoot);
    await benchHistoryInBrowser(app.url);
  } finally {
    await app.close();
    await reference.close();
    await bare.close();
    for (const root of [appRoot, referenceRoot, bareRoot]) await rm(root, { recursive: true, force: true });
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
  history: benchHistoryInNode,
  photo: benchPhotoBody,
  startup: benchStartup,
  answer: benchAnswerStream,
};
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in figures));
if (unknown.length > 0)
  throw new Error(`No such figures: ${unknown.join(', ')}; known: ${Object.keys(figures).join(', ')}`);
for (const [name, run] of Object.entries(figures))
  if (asked.length === 0 || asked.includes(name)) await run();
