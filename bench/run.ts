// Performance figures, measured side by side in one run. Never a pass/fail gate: it prints ratios.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startAppServer } from '../scripts/server.ts';
import { launchPersistent } from '../test_support/browser.ts';
import { buildApp } from '../test_support/build_app.ts';
import { benchClients } from './clients.ts';
import { benchHistoryInBrowser, benchHistoryInNode, benchHistorySize } from './history.ts';
import { benchStoreInNode } from './store.ts';

const startRuns = 15;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

async function buildBare(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'veltrano-bare-'));
  await new Promise<void>((done, fail) => {
    const child = spawn(
      'npx',
      ['vite', 'build', '--config', 'bench/bare/vite.config.ts', '--outDir', outDir],
      {
        stdio: 'inherit',
      },
    );
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`bare build exited with ${code}`))));
  });
  return outDir;
}

/** Gzip size of the JavaScript that index.html loads before anything runs (entry, preloads, store worker). */
async function initialJsGzip(root: string): Promise<number> {
  const html = await readFile(join(root, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/["']\.\/(assets\/[^"']+\.js)["']/g)].map((m) => m[1]);
  let total = 0;
  for (const script of scripts) total += gzipSync(await readFile(join(root, script))).length;
  return total;
}

/** Starts of one profile: the first start, then warm starts, of which the last is reported as "later". */
const warmStarts = 2;
const homeMessage = 'veltrano-bench-home';

/**
 * Milliseconds from navigation start to the home page being in the page: at a first start (new
 * profile), and at a later start (the third, after two sessions that were let settle, their service
 * workers stopped as a phone's would be by then). Profiles live on disk, as a phone's do.
 */
async function timeToHome(url: string): Promise<{ first: number; later: number }> {
  const profile = await mkdtemp(join(tmpdir(), 'veltrano-profile-'));
  const context = await launchPersistent(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // The page reports by itself: anything the test driver ran in it mid-start would be timed too.
    await page.addInitScript((message) => {
      new MutationObserver((_, observer) => {
        if (document.querySelector('[data-testid="home"]')) {
          console.debug(`${message} ${performance.now()}`);
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    }, homeMessage);
    const cdp = await context.newCDPSession(page);
    await cdp.send('ServiceWorker.enable');
    const start = async () => {
      const shown = page.waitForEvent('console', (m) => m.text().startsWith(homeMessage));
      await page.goto(url, { waitUntil: 'commit' });
      const ms = Number((await shown).text().slice(homeMessage.length));
      // Settles as a session would: the offline shell (if any) installed, then the page closed.
      await page.evaluate(async () => {
        if (await navigator.serviceWorker?.getRegistration()) await navigator.serviceWorker.ready;
      });
      await new Promise((done) => setTimeout(done, 300));
      await page.goto('about:blank'); // lets the app page go, and with it the store's lock
      await cdp.send('ServiceWorker.stopAllWorkers');
      return ms;
    };
    const first = await start();
    let later = first;
    for (let i = 0; i < warmStarts; i++) later = await start();
    return { first, later };
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

async function benchStartup(): Promise<void> {
  const [appRoot, bareRoot] = await Promise.all([buildApp({}), buildBare()]);
  const app = await startAppServer({ root: appRoot });
  const bare = await startAppServer({ root: bareRoot });
  try {
    const appTimes: { first: number; later: number }[] = [];
    const bareTimes: { first: number; later: number }[] = [];
    for (let i = 0; i < startRuns; i++) {
      appTimes.push(await timeToHome(app.url));
      bareTimes.push(await timeToHome(bare.url));
    }
    for (const which of ['first', 'later'] as const) {
      const appMs = median(appTimes.map((t) => t[which]));
      const bareMs = median(bareTimes.map((t) => t[which]));
      console.log(
        `${which} start to interactive home: app ${appMs.toFixed(1)} ms, bare React+MUI page ${bareMs.toFixed(1)} ms; ratio ${(appMs / bareMs).toFixed(2)} (target ≤ 1.3)`,
      );
    }
    console.log(
      `initial JS (gzip): app ${((await initialJsGzip(appRoot)) / 1024).toFixed(1)} KB (target ≤ 150 KB), bare ${((await initialJsGzip(bareRoot)) / 1024).toFixed(1)} KB`,
    );
    await benchStoreInBrowser(app.url);
    await benchHistorySize(appRoot);
    await benchHistoryInBrowser(app.url);
  } finally {
    await app.close();
    await bare.close();
    await rm(appRoot, { recursive: true, force: true });
    await rm(bareRoot, { recursive: true, force: true });
  }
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
          storeHarness: { open(): Promise<void>; putLatencies(n: number): Promise<Record<string, number>> };
        }
      ).storeHarness;
      await h.open();
      return h.putLatencies(300);
    });
    console.log(
      `acknowledged put, median in Chromium: OPFS worker ${latencies.opfs.toFixed(3)} ms, IndexedDB ${latencies.indexedDb.toFixed(3)} ms, localStorage ${latencies.localStorage.toFixed(3)} ms`,
    );
    console.log(
      `  ratio OPFS / IndexedDB: ${(latencies.opfs / latencies.indexedDb).toFixed(2)} (target ≤ 1), OPFS / localStorage: ${(latencies.opfs / latencies.localStorage).toFixed(1)}`,
    );
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

await benchStoreInNode();
await benchHistoryInNode();
await benchClients();
await benchStartup();
