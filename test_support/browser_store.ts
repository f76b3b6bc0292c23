import type { Page } from 'playwright-core';
import type { StoreValue } from '../src/store/record.ts';
import type { KillWorkload } from './kill_ledger.ts';
import { joinBytes, type OpeningReport, recordBytes } from './store_fixtures.ts';

/** A file goes to the page a megabyte at a time: a larger one as one message ran the test process out of memory. */
const chunkBytes = 1 << 20;

/** Writes a file at the root of the private file system of the origin `page` shows. */
export async function writeOpfsFile(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  for (let at = 0; at === 0 || at < bytes.length; at += chunkBytes) {
    await page.evaluate(
      async ([fileName, data, position]) => {
        const root = await navigator.storage.getDirectory();
        const handle = await root.getFileHandle(fileName, { create: true });
        const writable = await handle.createWritable({ keepExistingData: position > 0 });
        await writable.write({ type: 'write', position, data: new Uint8Array(data) });
        await writable.close();
      },
      [name, [...bytes.subarray(at, at + chunkBytes)], at] as [string, number[], number],
    );
  }
}

/** The bytes of a file at the root of the private file system of the origin `page` shows, or null. */
export function readOpfsFile(page: Page, name: string): Promise<number[] | null> {
  return page.evaluate(async (fileName) => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle(fileName).catch(() => null);
    return handle ? [...new Uint8Array(await (await handle.getFile()).arrayBuffer())] : null;
  }, name);
}

/** Writes a store file holding `entries` into the app origin's private file system, before the app runs. */
export async function seedStore(
  page: Page,
  appUrl: string,
  entries: Record<string, StoreValue>,
): Promise<void> {
  await page.goto(`${appUrl}harness/store.html`);
  const bytes = joinBytes(Object.entries(entries).map(([key, value]) => recordBytes(key, value)));
  await writeOpfsFile(page, 'veltrano_6.store', bytes);
}

/** The store harness page's methods (e2e/harness/store_harness.ts), as the page offers them. */
export type StoreHarness = {
  open(name?: string, waitForLockMs?: number): Promise<void>;
  opening(): Promise<OpeningReport>;
  entries(): Record<string, unknown>;
  put(k: string, v: unknown): Promise<void>;
  close(): Promise<void>;
  writeInFlight(
    inFlight: number,
    workload: KillWorkload,
    first: number,
    terminateAfterMs?: number,
  ): Promise<void>;
};

/** Calls a method of the harness page's store harness. */
export function callHarness<M extends keyof StoreHarness>(
  page: Page,
  method: M,
  ...args: Parameters<StoreHarness[M]>
): Promise<Awaited<ReturnType<StoreHarness[M]>>> {
  return page.evaluate(
    ([name, values]) => {
      const harness = (window as unknown as { storeHarness: Record<string, (...a: unknown[]) => unknown> })
        .storeHarness;
      return harness[name](...values);
    },
    [method, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<StoreHarness[M]>>>;
}
