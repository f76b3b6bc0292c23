import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, test } from 'vitest';
import { completion } from '../standins/service_standins.ts';
import { askShortMeaningUnchecked } from '../test_support/answer_choice.ts';
import { startAppUnderTest } from '../test_support/app_under_test.ts';
import { launchBrowser, phoneViewport } from '../test_support/browser.ts';
import { callHarness, readOpfsFile } from '../test_support/browser_store.ts';
import { untilHomeReady } from '../test_support/home_ready.ts';
import { perFile } from '../test_support/per_file.ts';
import { diskWith, entriesOf, openStore } from '../test_support/store_fixtures.ts';

const appRoot = inject('appRoot');
const browser = perFile(launchBrowser);
const app = perFile(() => startAppUnderTest(appRoot));
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  app().standIns.chatAnswer = () => ({ status: 200, body: completion('The meaning: plum blossoms') });
  context = await browser().newContext({ viewport: phoneViewport });
  await askShortMeaningUnchecked(context);
  page = await context.newPage();
  // A small origin quota, so that filling it is quick.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(app().url).origin, quotaSize: 4 << 20 });
  return () => context.close();
});

/**
 * Fills the private file system to the last byte the quota allows, from a page of its own beside
 * the app's: large files first, then the rest through a store of the harness page, written as the
 * app writes and held open, since an open file keeps a reserve of the quota. Gives what frees it.
 */
async function fillStorage(): Promise<() => Promise<void>> {
  const filler = await context.newPage();
  await filler.goto(`${app().url}harness/store.html`);
  // The store's own files are made before the disk is full, so that opening it cannot fail.
  await callHarness(filler, 'open', 'filler-store');
  await filler.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let chunk = 1 << 20;
    for (let n = 0; chunk >= 4096; n++) {
      const name = `filler-${n}`;
      try {
        const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array(chunk));
        await writable.close();
      } catch {
        await root.removeEntry(name).catch(() => {});
        chunk >>= 1;
      }
    }
  });
  for (let size = 4096, n = 0; size >= 1; n++) {
    const put = await callHarness(filler, 'put', `k${n}`, 'x'.repeat(size)).then(
      () => true,
      () => false,
    );
    if (!put) size >>= 1;
  }
  return async () => {
    await callHarness(filler, 'close');
    await filler.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
        if (name.startsWith('filler-')) await root.removeEntry(name);
    });
    await filler.close();
  };
}

async function openApp(): Promise<void> {
  await page.goto(app().url);
  await untilHomeReady(page);
}

async function explain(text: string): Promise<void> {
  await page.getByRole('button', { name: 'Write' }).click();
  await page.getByPlaceholder('Enter Text').fill(text);
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByTestId('result').waitFor();
  await page.getByTestId('write').waitFor({ state: 'detached' });
  await page.getByTestId('result').last().getByRole('button', { name: 'back' }).click();
  await page.getByTestId('result').waitFor({ state: 'detached' });
}

const ticketLine = () => page.getByTestId('ticket-count').textContent();
const historyRows = () => page.getByTestId('history').getByRole('listitem');
const firstLines = () => historyRows().locator('.MuiListItemText-primary').allTextContents();

async function storedTickets(): Promise<unknown> {
  await page.goto(`${app().url}harness/store.html`);
  const bytes = Uint8Array.from((await readOpfsFile(page, 'veltrano_6.store')) ?? []);
  return entriesOf((await openStore(diskWith({ data: bytes }))).store).currentTicketsCount;
}

describe('a full storage', () => {
  test('a first start stays on the splash, says why and offers Retry, which starts once there is room', async () => {
    const free = await fillStorage();
    await page.goto(app().url);
    await page
      .getByText('Storage is full: the app could not open its saved data.', { exact: false })
      .waitFor();
    await expect(page.getByTestId('home').count()).resolves.toBe(0);
    await free();
    await page.getByRole('button', { name: 'Retry' }).click();
    await untilHomeReady(page);
    await expect.poll(ticketLine).toBe('Current Ticket : 5');
    expect(await storedTickets()).toBe(5);
  });

  test('an explanation and its ticket say what was not done; with room again nothing acknowledged is gone', async () => {
    // An answer larger than the few hundred bytes an open file may still have in reserve.
    app().standIns.chatAnswer = () => ({
      status: 200,
      body: completion(`The meaning: ${'梅'.repeat(2000)}`),
    });
    await openApp();
    for (const text of ['子曰', '学而時習之']) await explain(text);
    const free = await fillStorage();
    await explain('有朋自遠方来');
    const notice = page.getByRole('alert');
    await notice
      .getByText('Storage is full: this explanation could not be kept.', { exact: false })
      .waitFor();
    // The ticket the answer used is shown as used, whether or not there was room to record it.
    await expect.poll(ticketLine).toBe('Current Ticket : 2');
    const spendNotRecorded = (await notice.textContent())?.includes(
      'the ticket used could not be recorded yet',
    );
    await page.getByRole('button', { name: 'History' }).click();
    await expect.poll(firstLines).toEqual(['学而時習之', '子曰']);

    await free();
    // Every spend acknowledged is on disk; one that was not is the one said.
    expect(await storedTickets()).toBe(spendNotRecorded ? 3 : 2);
    await openApp();
    await page.getByRole('button', { name: 'History' }).click();
    await expect.poll(firstLines).toEqual(['学而時習之', '子曰']);
    await page.getByTestId('history').getByRole('button', { name: 'back' }).click();
    await page.getByTestId('history').waitFor({ state: 'detached' });
    await explain('有朋自遠方来');
    await page.getByRole('button', { name: 'History' }).click();
    await expect.poll(firstLines).toEqual(['有朋自遠方来', '学而時習之', '子曰']);
  });

  test('a history opened for the first time while full opens read-only, says so once and offers no delete', async () => {
    await openApp();
    const free = await fillStorage();
    await page.getByRole('button', { name: 'History' }).click();
    const history = page.getByTestId('history');
    await history
      .getByText('Storage is full: the history can be read but not changed.', { exact: false })
      .waitFor();
    expect(await history.getByRole('alert').count()).toBe(1);
    await expect(history.getByRole('button', { name: 'Clear all' }).isDisabled()).resolves.toBe(true);
    await free();
  });
});
