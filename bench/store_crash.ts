// Kill figures for the store: writers with 3 operations in flight killed at random moments, as
// Node processes (SIGKILL) and in Chromium (worker terminated, page closed); after each kill the
// store is reopened and every key checked against what its writer was told. Each runs twice: puts
// only, and puts with deletions in flight (put, delete, delete on each key in turn).
import { rm } from 'node:fs/promises';
import { startAppServer } from '../serve/app_server.ts';
import { launchBrowser } from '../test_support/browser.ts';
import { type BrowserKill, killBrowserWriters } from '../test_support/browser_kills.ts';
import { buildApp } from '../test_support/build_app.ts';
import { killCardWriters } from '../test_support/cards_kills.ts';
import type { KillFigures } from '../test_support/kill_ledger.ts';
import { killNodeWriters } from '../test_support/node_kills.ts';

const inFlight = 3;
const nodeKills = 1000;
const browserKills: Record<BrowserKill, number> = { terminate: 300, close: 300 };

let failed = false;

function report(what: string, figures: KillFigures, ms: number): void {
  console.log(
    `${what}, ${inFlight} operations in flight: ${figures.kills} kills, ${figures.acknowledged} acknowledged operations; ` +
      `${figures.lost} acknowledged values lost, ${figures.resurrected} deleted values back, ` +
      `${figures.neverWritten} values never written, ${figures.unopenable} unopenable files (${(ms / 1000).toFixed(0)} s)`,
  );
  if (figures.lost + figures.resurrected + figures.neverWritten + figures.unopenable > 0) failed = true;
}

async function timed<T>(task: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await task();
  return [result, performance.now() - start];
}

const workloadNames = { puts: 'puts', deletes: 'puts and deletions' };
const cardKills = 300;

/** The word cards: grades, edits and deletes in flight (`npm run store:crash cards` runs only this). */
async function cardsMode(): Promise<void> {
  report(
    'Word cards, Node backend, SIGKILL, grades, edits and deletes',
    ...(await timed(() => killCardWriters({ kills: cardKills, parallel: 8, inFlight }))),
  );
}

if (process.argv.includes('cards')) {
  await cardsMode();
  process.exit(failed ? 1 : 0);
}

for (const workload of ['puts', 'deletes'] as const) {
  report(
    `Node backend, SIGKILL, ${workloadNames[workload]}`,
    ...(await timed(() => killNodeWriters({ kills: nodeKills, parallel: 8, inFlight, workload }))),
  );
}
const root = await buildApp({});
const app = await startAppServer({ root });
const browser = await launchBrowser();
try {
  const harnessUrl = `${app.url}harness/store.html`;
  for (const workload of ['puts', 'deletes'] as const) {
    for (const kill of ['terminate', 'close'] as const) {
      const [figures, ms] = await timed(() =>
        killBrowserWriters(browser, harnessUrl, {
          rounds: browserKills[kill],
          parallel: 4,
          inFlight,
          kill,
          workload,
        }),
      );
      const how = kill === 'terminate' ? 'worker terminated' : 'page closed';
      report(`Chromium, ${how}, ${workloadNames[workload]}`, figures, ms);
    }
  }
} finally {
  await browser.close();
  await app.close();
  await rm(root, { recursive: true, force: true });
}
await cardsMode();
if (failed) process.exitCode = 1;
