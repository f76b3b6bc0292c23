import type { Page } from 'playwright-core';
import type { StoreValue } from '../src/store/record.ts';
import { joinBytes, recordBytes } from './store_fixtures.ts';

/** Writes a store file holding `entries` into the app origin's private file system, before the app runs. */
export async function seedStore(
  page: Page,
  appUrl: string,
  entries: Record<string, StoreValue>,
): Promise<void> {
  await page.goto(`${appUrl}harness/store.html`);
  const bytes = joinBytes(Object.entries(entries).map(([key, value]) => recordBytes(key, value)));
  await page.evaluate(
    async (data) => {
      const root = await navigator.storage.getDirectory();
      const writable = await (
        await root.getFileHandle('veltrano_6.store', { create: true })
      ).createWritable();
      await writable.write(new Uint8Array(data));
      await writable.close();
    },
    [...bytes],
  );
}
