import type { Browser, BrowserContext, Page } from 'playwright-core';
import { callHarness } from './browser_store.ts';
import { addFigures, type KillFigures, KillLedger, type KillWorkload, noKills } from './kill_ledger.ts';

/** How a writer dies: its worker terminated by the page, or the page closed under it. */
export type BrowserKill = 'terminate' | 'close';

/**
 * Another page's worker can hold the store for a moment after its page closed, longer on a loaded
 * machine; a lock still held after this long is a hang, not a slow machine.
 */
const waitForLockMs = 30_000;

/** A harness page whose writer's "writing from" and "ack" lines are collected. */
async function writerPage(context: BrowserContext, harnessUrl: string) {
  const page = await context.newPage();
  const heard = { first: -1, acked: [] as number[] };
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('writing from ')) heard.first = Number(text.slice(13));
    else if (text.startsWith('ack ')) heard.acked.push(Number(text.slice(4)));
  });
  await page.goto(harnessUrl);
  return { page, heard };
}

/**
 * Writers in the store harness page with `inFlight` operations of `workload` in flight, each killed (its worker
 * terminated, or its page closed) 0 to 60 ms after a compaction came within a few puts; the store
 * is then reopened in a page and checked. `parallel` browser contexts, each with its own private
 * file system.
 */
export async function killBrowserWriters(
  browser: Browser,
  harnessUrl: string,
  options: { rounds: number; parallel: number; inFlight: number; kill: BrowserKill; workload: KillWorkload },
): Promise<KillFigures> {
  const lane = async (rounds: number) => {
    const context = await browser.newContext();
    const ledger = new KillLedger(options.workload);
    try {
      let writer = await writerPage(context, harnessUrl);
      await callHarness(writer.page, 'open', 'veltrano_6', waitForLockMs);
      for (let round = 0; round < rounds; round++) {
        const ms = Math.random() * 60;
        const { heard } = writer;
        const writing = [options.inFlight, options.workload, ledger.nextFirst] as const;
        if (options.kill === 'terminate') {
          await callHarness(writer.page, 'writeInFlight', ...writing, ms);
        } else {
          await callHarness(writer.page, 'writeInFlight', ...writing);
          await new Promise((done) => setTimeout(done, ms));
          await writer.page.close();
          writer = await writerPage(context, harnessUrl);
        }
        ledger.killed(heard.first, heard.acked, options.inFlight);
        heard.acked = [];
        if (!(await reopen(writer.page))) {
          ledger.unopenable();
          continue;
        }
        const entries = await callHarness(writer.page, 'entries');
        ledger.check((key) => entries[key]);
      }
      return ledger.figures;
    } finally {
      await context.close();
    }
  };
  const perLane = Math.ceil(options.rounds / options.parallel);
  const figures = await Promise.all(Array.from({ length: options.parallel }, () => lane(perLane)));
  return figures.reduce(addFigures, noKills());
}

/** Opens the store again; false when it cannot be opened (its files are then removed, to start over). */
async function reopen(page: Page): Promise<boolean> {
  try {
    await callHarness(page, 'open', 'veltrano_6', waitForLockMs);
    return true;
  } catch {
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      for (const name of ['veltrano_6.store', 'veltrano_6.storec', 'veltrano_6.lock'])
        await root.removeEntry(name).catch(() => {});
    });
    await callHarness(page, 'open', 'veltrano_6', waitForLockMs);
    return false;
  }
}
