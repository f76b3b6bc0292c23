/*
 * Checks the store's files as the browser keeps them, in the private file system of the app's
 * origin. A harness page opens, uses and closes the store, while helpers read and write the raw
 * files around it, so a test can lay down exact bytes and compare what is left. Order matters:
 * files are written before the store opens and read once it has closed or failed to open. The last
 * test kills writers at work and counts what survives.
 */
import { describe, expect, inject, test } from 'vitest';
import { launchBrowser, phoneViewport } from '../test_support/browser.ts';
import { killBrowserWriters } from '../test_support/browser_kills.ts';
import { callHarness, readOpfsFile, writeOpfsFile } from '../test_support/browser_store.ts';
import { perFile } from '../test_support/per_file.ts';
import {
  badChecksum,
  concat,
  diskWith,
  framedRecord,
  fromHex,
  hex,
  openStore,
  recordBytes,
  reportOpening,
} from '../test_support/store_fixtures.ts';

const appUrl = inject('appUrl');
/**
 * The path is joined directly, so appUrl has to end in a slash. Sharing the app's origin is what
 * lets the harness reach the same files.
 */
const harnessUrl = `${appUrl}harness/store.html`;

const browser = perFile(launchBrowser);

describe('the store in the browser', () => {
  test('a first start leaves one 38-byte record of 5 tickets; a stored theme wins over the system', async () => {
    // The system asks for light here, so the dark background at the end can only come from the
    // stored theme.
    const context = await browser().newContext({ colorScheme: 'light', viewport: phoneViewport });
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByTestId('home').waitFor();
    await page.goto(harnessUrl); // closes the app page, and with it the worker's handles
    // A missing file reads as null and is compared as no bytes, which fails with a readable
    // difference.
    expect(hex(Uint8Array.from((await readOpfsFile(page, 'veltrano_6.store')) ?? []))).toBe(
      hex(recordBytes('currentTicketsCount', 5)),
    );
    await callHarness(page, 'open');
    await callHarness(page, 'put', '_isDarkTheme', true);
    // Closed so that the harness has let go of the files when the app opens them.
    await callHarness(page, 'close');
    await page.goto(appUrl);
    await page.getByTestId('home').waitFor();
    // The stored choice arrives once the store is open, through the 200 ms theme fade.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe('rgb(18, 18, 18)');
    await context.close();
  });

  test('an opening in the worker restores a compacted file and cuts its torn tail', async () => {
    const context = await browser().newContext();
    const page = await context.newPage();
    await page.goto(harnessUrl);
    const whole = recordBytes('currentTicketsCount', 7);
    // Only the compacted file exists, with a torn second record. A 19-letter key makes a 38-byte
    // record, so the 7-letter one here makes 26, of which 9 are written.
    await writeOpfsFile(page, 'veltrano_6.storec', concat(whole, recordBytes('adCount', 3).subarray(0, 9)));
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await callHarness(page, 'open');
    expect(await callHarness(page, 'entries')).toEqual({ currentTicketsCount: 7 });
    // The order is part of the check: the file is restored first and its tail cut afterwards.
    // Polling allows for messages that arrive late.
    await expect.poll(() => logs).toEqual(['Restoring compacted file.', 'Recovering corrupted box.']);
    await callHarness(page, 'close');
    // Just the whole record remains, now under the normal name, and the compacted file is gone.
    expect(await readOpfsFile(page, 'veltrano_6.store')).toEqual([...whole]);
    expect(await readOpfsFile(page, 'veltrano_6.storec')).toBeNull();
    await context.close();
  });

  const deletion = framedRecord(fromHex('01 07 61 64 43 6F 75 6E 74'));
  test.each([
    {
      file: 'every kind of key and value, an overwrite and a deletion',
      data: concat(
        recordBytes('adCount', 1),
        recordBytes(7, 'いとをかし 😀'),
        recordBytes('_isDarkTheme', true),
        recordBytes('rate', 0.25),
        recordBytes('none', null),
        recordBytes(7, 'overwritten'),
        deletion,
      ),
    },
    {
      file: 'a damaged record in the middle',
      data: concat(recordBytes('adCount', 1), badChecksum(recordBytes('k', 'v')), recordBytes('k', 'w')),
    },
    {
      file: 'a last write cut short',
      data: concat(recordBytes('adCount', 1), recordBytes('k', 'v').subarray(0, 9)),
    },
    {
      file: 'a whole record of an unknown type',
      data: concat(recordBytes('adCount', 1), framedRecord(fromHex('01 01 6B 09'))),
    },
  ])(
    '$file: the worker’s reading of the file opens the store as the engine’s own reading does',
    async ({ data }) => {
      // The expected report comes from the engine run here in the test process. It gets a copy,
      // because an opening may change its file and the same data is written to the browser and
      // compared below.
      const expected = await reportOpening(
        async () => (await openStore(diskWith({ data: data.slice() }))).store,
      );
      const context = await browser().newContext();
      const page = await context.newPage();
      await page.goto(harnessUrl);
      await writeOpfsFile(page, 'veltrano_6.store', data);
      expect(await callHarness(page, 'opening')).toEqual(expected);
      // A damaged file may rightly fail to open. The report then carries storeError, and the files
      // are checked as well.
      if ('storeError' in expected) {
        // The failed opening let go of its files and changed none.
        expect(await readOpfsFile(page, 'veltrano_6.lock')).toBeNull();
        expect(await readOpfsFile(page, 'veltrano_6.store')).toEqual([...data]);
      }
      await context.close();
    },
  );

  // The literal types kept by `as const` let kill and workload pass as the exact words the helper
  // takes. The three cases make 24 + 12 + 24 = 60 rounds.
  test.each([
    { kill: 'terminate', how: 'its worker terminated', rounds: 24, workload: 'puts' },
    { kill: 'close', how: 'its page closed', rounds: 12, workload: 'puts' },
    { kill: 'terminate', how: 'its worker terminated', rounds: 24, workload: 'deletes' },
  ] as const)(
    'a writer with 3 operations of $workload in flight, $how near a compaction: acknowledged ⊆ recovered ⊆ attempted',
    async ({ kill, rounds, workload }) => {
      const figures = await killBrowserWriters(browser(), harnessUrl, {
        rounds,
        parallel: 2,
        inFlight: 3,
        kill,
        workload,
      });
      // The kills must equal the rounds, or the zeros would prove little. A lost write would break
      // the first inclusion in the title, and one never written the second.
      expect(figures).toMatchObject({
        kills: rounds,
        lost: 0,
        resurrected: 0,
        neverWritten: 0,
        unopenable: 0,
      });
    },
  );
});
