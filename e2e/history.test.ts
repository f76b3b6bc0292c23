import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, test } from 'vitest';
import { completion } from '../standins/service_standins.ts';
import { askShortMeaningUnchecked } from '../test_support/answer_choice.ts';
import { ticketLine, typeAndSave } from '../test_support/app_driver.ts';
import { startAppUnderTest } from '../test_support/app_under_test.ts';
import { launchBrowser, phoneViewport } from '../test_support/browser.ts';
import { readOpfsFile, writeOpfsFile } from '../test_support/browser_store.ts';
import { untilHomeReady } from '../test_support/home_ready.ts';
import { tinyPng } from '../test_support/images.ts';
import { perFile } from '../test_support/per_file.ts';
import {
  badChecksum,
  diskWith,
  entriesOf,
  joinBytes,
  openStore,
  recordBytes,
} from '../test_support/store_fixtures.ts';

const appRoot = inject('appRoot');
/**
 * Ends with the opening quote of the quoted source; a prompt ends with the closing one. Cutting
 * the prefix and the last character therefore leaves the source alone: the prompt for 子曰 is
 * answered "Meaning of 子曰: plum blossoms".
 */
const prefix = '次の古文または漢文の意味を教えて: "';
/**
 * Both are replaced by newPage, and some tests do so midway. The locators below are functions for
 * that reason: a locator kept from an earlier page would still point at that page.
 */
let context: BrowserContext;
let page: Page;

const browser = perFile(launchBrowser);
const app = perFile(() => startAppUnderTest(appRoot));

/** Each chat request is answered with an explanation naming its prompt's text, so answers differ. */
const answerFor = (prompt: string) => `Meaning of ${prompt.slice(prefix.length, -1)}: plum blossoms`;

/**
 * Does not close the context it replaces: a test that wants another one closes the old one first.
 * `options` is spread last, so a given viewport wins over the phone's.
 */
async function newPage(options: BrowserContextOptions = {}): Promise<void> {
  context = await browser().newContext({ viewport: phoneViewport, ...options });
  await askShortMeaningUnchecked(context);
  page = await context.newPage();
}

// The returned function is the cleanup vitest runs after the test. It reads `context` at that
// time, so it closes the one a test ended with, not the one it began with.
beforeEach(async () => {
  app().standIns.requests.length = 0;
  app().standIns.chatAnswer = (body) => {
    // The source travels in the first content part of the second message.
    const prompt = (body.messages as { content: { text: string }[] }[])[1].content[0].text;
    return { status: 200, body: completion(answerFor(prompt)) };
  };
  await newPage();
  return () => context.close();
});

/**
 * The prompts in the order they were sent, read from the recorded request bodies since the test
 * began.
 */
const chatPrompts = () =>
  app()
    .standIns.requests.filter((r) => r.service === 'chat')
    .map((r) => JSON.parse(r.body.toString()).messages[1].content[0].text as string);
const historyPage = () => page.getByTestId('history');
const historyRows = () => historyPage().getByRole('listitem');
/**
 * Reads the rows as they are now, without waiting for them, so callers poll it wherever the list
 * may still be changing.
 */
const firstLines = () => historyRows().locator('.MuiListItemText-primary').allTextContents();

async function openApp(): Promise<void> {
  await page.goto(app().url);
  await untilHomeReady(page);
}

/** Types `text` on the write page and waits for its result page. */
async function explain(text: string): Promise<void> {
  await typeAndSave(page, text);
  await page.getByTestId('result').waitFor();
  // Its write page has left, so that the next one opened is the only one.
  await page.getByTestId('write').waitFor({ state: 'detached' });
}

/** Goes back from the topmost page with this test id. */
async function back(testId: string): Promise<void> {
  // Pages with the same test id can be stacked, the topmost last. The count taken before the click
  // tells when that one has really left: with one result page open, the wait is for 0.
  const pages = page.getByTestId(testId);
  const count = await pages.count();
  await pages.last().getByRole('button', { name: 'back' }).click();
  await expect.poll(() => pages.count()).toBe(count - 1);
}

async function openHistory(): Promise<void> {
  // Looks for the button inside the home page, so a page stacked above it cannot supply a match.
  await page.getByTestId('home').getByRole('button', { name: 'History' }).click();
  await historyPage().waitFor();
}

describe('the history', () => {
  test('keeps an explanation across a reload and shows it again without a request or a ticket', async () => {
    const photo = tinyPng(11);
    app().standIns.detect(photo, '春はあけぼの\nやうやう白くなりゆく');
    await openApp();
    // Waits for the start's own token request, so that the checks below look at a start that is
    // under way.
    await expect.poll(() => app().standIns.requests.filter((r) => r.service === 'token').length).toBe(1);
    // The start neither opens the history nor loads its code.
    expect(await readOpfsFile(page, 'veltrano_history.store')).toBeNull();
    const initialScripts = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((script) => script.src),
    );
    // The file name of the history's store serves as the mark of its code: a script loaded at the
    // start that contained it would have pulled that code in.
    for (const script of initialScripts)
      expect(await (await context.request.get(script)).text()).not.toContain('veltrano_history');
    // Listened for before the click, since the event could otherwise fire before anyone waits for
    // it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'page.png', mimeType: 'image/png', buffer: photo });
    await page.getByTestId('result').waitFor();
    await back('result');
    // Drops all that the page held in memory, so the row found below must come from the disk.
    await page.reload();
    await page.getByTestId('home').waitFor();
    // The first explanation in fresh storage leaves 4 tickets; the same count at the end shows
    // that opening the kept one spent none.
    await expect.poll(() => ticketLine(page)).toBe('Current Ticket : 4');
    // Token requests are left out because a start makes them by itself; the rest would be reading
    // or explaining.
    const asked = () => app().standIns.requests.filter((r) => r.service !== 'token').length;
    const askedBefore = asked();
    await openHistory();
    await expect.poll(() => historyRows().count()).toBe(1);
    expect(await firstLines()).toEqual(['春はあけぼの']);
    // Beside the source's first line: the answer's, and where the source came from.
    const row = historyRows().first();
    // The prompt held both source lines, so the whole answer is "Meaning of 春はあけぼの", a line break,
    // then "やうやう白くなりゆく: plum blossoms". The row shows what stands before the break.
    expect(await row.getByTestId('answer-line').textContent()).toBe('Meaning of 春はあけぼの');
    expect(await row.locator('.MuiListItemText-secondary').textContent()).toMatch(/ · Gallery picture$/);
    await historyRows().first().getByText('春はあけぼの', { exact: true }).click();
    await page.getByTestId('result').waitFor();
    expect(await page.getByTestId('source-text').textContent()).toBe("'春はあけぼの\nやうやう白くなりゆく'");
    expect(await page.getByTestId('answer').textContent()).toContain('plum blossoms');
    expect(asked()).toBe(askedBefore);
    await back('result');
    await back('history');
    expect(await ticketLine(page)).toBe('Current Ticket : 4');
    // The preference store's file holds the preference records only.
    await page.goto(`${app().url}harness/store.html`);
    // A missing file becomes an empty store, which then fails the comparison with a readable
    // difference instead of an error in the conversion.
    const preferences = Uint8Array.from((await readOpfsFile(page, 'veltrano_6.store')) ?? []);
    expect(entriesOf((await openStore(diskWith({ data: preferences }))).store)).toEqual({
      currentTicketsCount: 4,
    });
  });

  test('lists newest first, searches answers, deletes one and clears all after asking', async () => {
    await openApp();
    for (const text of ['子曰', '学而時習之', '有朋自遠方来']) {
      await explain(text);
      await back('result');
    }
    await openHistory();
    await expect.poll(firstLines).toEqual(['有朋自遠方来', '学而時習之', '子曰']);

    const search = page.getByRole('searchbox', { name: 'Search the history' });
    // These words occur in the answers but not in the sources, and in another case there, so a
    // match proves that answers are searched and that case is ignored.
    await search.fill('MEANING OF 学而');
    await expect.poll(firstLines).toEqual(['学而時習之']);
    await search.fill('no such word');
    await page.getByText('No explanation matches.').waitFor();
    // The full list must be back before the delete, which picks its row by position: 学而時習之 is the
    // second of three.
    await search.fill('');

    // A double tap takes one row, not the one that moves up under the finger too.
    await historyRows().nth(1).getByRole('button', { name: 'Delete' }).dblclick();
    await expect.poll(firstLines).toEqual(['有朋自遠方来', '子曰']);
    // Its notice undoes it: the entry comes back in its place, and a reload finds it there.
    await page.getByRole('alert').getByText('Explanation deleted.').waitFor();
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(firstLines).toEqual(['有朋自遠方来', '学而時習之', '子曰']);
    // Shows that the undo was written to disk and that the entry kept its place in the order, not
    // just its row on the screen.
    await page.reload();
    await page.getByTestId('home').waitFor();
    await openHistory();
    await expect.poll(firstLines).toEqual(['有朋自遠方来', '学而時習之', '子曰']);
    await historyRows().nth(1).getByRole('button', { name: 'Delete' }).click();
    await expect.poll(firstLines).toEqual(['有朋自遠方来', '子曰']);

    await page.getByRole('button', { name: 'Clear All' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Cancelling must leave both entries; the reload after it also shows that the second delete,
    // not undone this time, has lasted.
    expect(await historyRows().count()).toBe(2);
    await page.reload();
    await page.getByTestId('home').waitFor();
    await openHistory();
    await expect.poll(firstLines).toEqual(['有朋自遠方来', '子曰']);
    await page.getByRole('button', { name: 'Clear All' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Clear All' }).click();
    await page.getByText('No explanations yet.').waitFor();
    // The empty list could be the screen's alone; after a reload it speaks for the file.
    await page.reload();
    await page.getByTestId('home').waitFor();
    await openHistory();
    await page.getByText('No explanations yet.').waitFor();
  });

  test('a clear closes the notice of a delete: no Undo brings back an entry the user cleared', async () => {
    await openApp();
    for (const text of ['子曰', '学而時習之']) {
      await explain(text);
      await back('result');
    }
    await openHistory();
    await historyRows().first().getByRole('button', { name: 'Delete' }).click();
    await expect.poll(firstLines).toEqual(['子曰']);
    // Seen before the clear, so that its absence afterwards means it was closed and not that it
    // never appeared.
    await page.getByRole('button', { name: 'Undo' }).waitFor();
    await page.getByRole('button', { name: 'Clear All' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Clear All' }).click();
    await page.getByText('No explanations yet.').waitFor();
    // Closed as the clear began, well before the notice's own time is up.
    expect(await page.getByRole('button', { name: 'Undo' }).count()).toBe(0);
    await page.reload();
    await page.getByTestId('home').waitFor();
    await openHistory();
    await page.getByText('No explanations yet.').waitFor();
  });

  test('a long history draws its rows as the list is scrolled, and a search reaches past them', async () => {
    await page.goto(`${app().url}harness/store.html`);
    // Keys and times rise together, so entry 100 is the newest and entry 1 the oldest.
    const records = Array.from({ length: 100 }, (_, i) =>
      recordBytes(
        i + 1,
        JSON.stringify({ sourceText: `第${i + 1}段`, answer: `answer ${i + 1}`, time: i, source: 'typed' }),
      ),
    );
    await writeOpfsFile(page, 'veltrano_history.store', joinBytes(records));
    await openApp();
    await openHistory();
    // Of the 100 entries, 40 rows are drawn at first.
    await expect.poll(() => historyRows().count()).toBe(40);
    expect((await firstLines())[0]).toBe('第100段');
    await expect
      .poll(async () => {
        // Repeated at each poll: newly drawn rows make the list longer, so its end has to be
        // reached again until all 100 are there.
        await page.getByTestId('history-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
        return historyRows().count();
      })
      .toBe(100);
    expect((await firstLines()).at(-1)).toBe('第1段');
    // Matches as the start of a longer number too: entry 3 and entries 30 to 39, eleven rows,
    // newest first. The newest of them, 39, is the 62nd of the list, beyond the 40 drawn at first.
    await page.getByRole('searchbox').fill('answer 3');
    await expect
      .poll(firstLines)
      .toEqual([
        '第39段',
        '第38段',
        '第37段',
        '第36段',
        '第35段',
        '第34段',
        '第33段',
        '第32段',
        '第31段',
        '第30段',
        '第3段',
      ]);
  });

  // Leaves the page on the harness, so the app has to be opened afterwards; it then finds these
  // records, in the order given, as its history.
  const seedHistory = async (records: Uint8Array[]) => {
    await page.goto(`${app().url}harness/store.html`);
    await writeOpfsFile(page, 'veltrano_history.store', joinBytes(records));
  };
  // The id is both the key and the time, so a higher id is listed higher.
  const historyRecord = (id: number) =>
    recordBytes(
      id,
      JSON.stringify({ sourceText: `第${id}段`, answer: `answer ${id}`, time: id, source: 'typed' }),
    );
  /** The entries of the history file as the next start finds them. */
  const historyOnDisk = async () => {
    // Moving to the harness page ends the app's page first, so this counts what was on disk when
    // the app was cut off. A missing file counts as 0, and a caller that needs the app again must
    // reopen it.
    await page.goto(`${app().url}harness/store.html`);
    const bytes = Uint8Array.from((await readOpfsFile(page, 'veltrano_history.store')) ?? []);
    return (await openStore(diskWith({ data: bytes }))).store.keys.length;
  };

  test('clear all shows its progress, and a reload at any moment after confirming finds every entry or none', async () => {
    for (const delayMs of [0, 20, 60, 300]) {
      // Each delay gets a context of its own, so no round sees the file an earlier one left.
      await context.close();
      await newPage();
      // More than the 40 rows drawn, so the clear has to reach entries that have no row yet.
      await seedHistory(Array.from({ length: 109 }, (_, i) => historyRecord(i + 1)));
      await openApp();
      await openHistory();
      await expect.poll(() => historyRows().count()).toBe(40);
      // The progress bar may come and go between two polls from the test, so an observer inside
      // the page watches each change and `||=` keeps the flag once set. It must be in place before
      // the click.
      await page.evaluate(() => {
        const seen = { progress: false };
        Object.assign(window, { seen });
        new MutationObserver(() => {
          seen.progress ||=
            document.querySelector('[role="progressbar"][aria-label="Clearing the history"]') !== null;
        }).observe(document.body, { subtree: true, childList: true });
      });
      await page.getByRole('button', { name: 'Clear All' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Clear All' }).click();
      // In this round the number only marks the case: it waits for the clear to finish, however
      // long that takes, and then asks whether the progress was seen. The other rounds cut the
      // clear short after their delay.
      if (delayMs === 300) {
        await page.getByText('No explanations yet.').waitFor();
        expect(
          await page.evaluate(() => (window as unknown as { seen: { progress: boolean } }).seen.progress),
        ).toBe(true);
      } else {
        await page.waitForTimeout(delayMs);
      }
      await page.reload();
      await page.getByTestId('home').waitFor();
      // The clear must take effect as a whole: 57 entries left, say, would mean that it was
      // stopped halfway. The message names the delay that failed.
      expect([0, 109], `reloaded ${delayMs} ms after confirming`).toContain(await historyOnDisk());
    }
  }, 180_000);

  test('a history file damaged in the middle says that entries could not be read, and lists those before and after it', async () => {
    // The damaged record lies between two whole ones, so the opening has to get past it to find
    // entry 3.
    const damaged = badChecksum(historyRecord(2));
    await seedHistory([historyRecord(1), damaged, historyRecord(3)]);
    await openApp();
    await openHistory();
    await page.getByText('Some explanations could not be read and are no longer in the history.').waitFor();
    expect(await firstLines()).toEqual(['第3段', '第1段']);
  });

  test('damage found by the opening of an explanation’s add is told at the next visit of the history, once', async () => {
    const damaged = badChecksum(historyRecord(2));
    await seedHistory([historyRecord(1), damaged, historyRecord(3)]);
    await openApp();
    // The history page has not been visited yet, so it is the add of this explanation that opens
    // the file and meets the damage.
    await explain('春眠不覚暁');
    // The kept entry, those before and after the damage, and the notice waiting for the history
    // page, read while the app runs on: leaving the page could stop the add.
    const keysOnDisk = async () => {
      // Reads the file without leaving the app's page, unlike historyOnDisk.
      const bytes = Uint8Array.from((await readOpfsFile(page, 'veltrano_history.store')) ?? []);
      return (await openStore(diskWith({ data: bytes }))).store.keys.length;
    };
    // Four keys: entries 1 and 3, the new explanation, and the notice that is kept until the
    // history is visited.
    await expect.poll(keysOnDisk).toBe(4);
    const notice = page.getByText('Some explanations could not be read and are no longer in the history.');
    // The first visit tells of the damage, the second must not. Both start the app anew, so what
    // was told has to be remembered on disk.
    for (const told of [true, false]) {
      await openApp();
      await openHistory();
      // Waits for the list, so that the count of notices is not taken before the history has
      // opened.
      await historyRows().first().waitFor();
      expect(await notice.count()).toBe(told ? 1 : 0);
      expect(await firstLines()).toEqual(['春眠不覚暁', '第3段', '第1段']);
      // The notice's record is gone once it was told, which leaves the three explanations.
      await expect.poll(historyOnDisk).toBe(3);
    }
  });

  test('a page killed while an explanation is kept: the preferences are whole and the history reopens', async () => {
    // This context outlives its pages, so what a closed page had stored is there for the next one.
    // The cleanup of beforeEach does not know of it, hence the `finally`.
    const persistent = await browser().newContext({ viewport: phoneViewport });
    await askShortMeaningUnchecked(persistent);
    try {
      page = await persistent.newPage();
      // The delays run from the moment the result is shown, to stop the worker at different points
      // of keeping the explanation.
      for (const [round, delayMs] of [0, 15, 40, 80, 150].entries()) {
        await openApp();
        await explain(`第${round}`);
        await page.waitForTimeout(delayMs);
        // Closed as a killed tab is: no unload handlers, its worker stopped wherever it is.
        await page.close({ runBeforeUnload: false });
        page = await persistent.newPage();
        await openApp();
        // Each round explains once, and the spending must survive the kill: 4 after round 0, down
        // to 0 after round 4.
        expect(await ticketLine(page)).toBe(`Current Ticket : ${4 - round}`);
        await openHistory();
        // Either outcome ends the wait, so a history that fails to open is reported by the check
        // below and not by a timeout.
        await historyPage()
          .getByRole('searchbox')
          .or(page.getByText('The history could not be opened.'))
          .waitFor();
        expect(await page.getByText('The history could not be opened.').count()).toBe(0);
        // An upper bound, because the kill may come before the add is on disk: after round 2,
        // three texts were explained, and up to three rows may be listed.
        expect(await historyRows().count()).toBeLessThanOrEqual(round + 1);
      }
    } finally {
      await persistent.close();
    }
  });
});

describe('explain again', () => {
  test('opens the write page with the source; Save spends one ticket and sends the edited text', async () => {
    await openApp();
    await explain('子日学而');
    await page.getByRole('button', { name: 'Edit and explain again' }).click();
    await page.getByTestId('write').waitFor();
    const field = page.getByPlaceholder('Enter Text');
    expect(await field.inputValue()).toBe('子日学而');
    await field.fill('子曰学而');
    await page.getByRole('button', { name: 'Save' }).click();
    // Both prompts in order: the second carries the edited text, and no further request was made.
    await expect.poll(() => chatPrompts()).toEqual([`${prefix}子日学而"`, `${prefix}子曰学而"`]);
    // The new result replaces the old: one back returns home.
    await expect.poll(() => page.getByTestId('source-text').allTextContents()).toEqual(["'子曰学而'"]);
    // Waits until no result page is left, which would fail if the first result were still
    // underneath.
    await back('result');
    await page.getByTestId('home').waitFor();
    // Spent as the page was left: the count follows the store's write.
    await expect.poll(() => ticketLine(page)).toBe('Current Ticket : 3');
  });
});

describe('copy and share', () => {
  test('copy puts the answer, or the source and the answer, on the clipboard', async () => {
    // Permissions are given when a context is made, so the one from beforeEach is replaced.
    await context.close();
    await newPage({ permissions: ['clipboard-read', 'clipboard-write'] });
    await openApp();
    await explain('子曰');
    const copy = async (item: string) => {
      await page.getByRole('button', { name: 'Copy' }).click();
      await page.getByRole('menuitem', { name: item }).click();
      // The notice is awaited before the clipboard is read, as the write to it is asynchronous.
      await page.getByText('Copied').waitFor();
      return page.evaluate(() => navigator.clipboard.readText());
    };
    // answerFor takes a whole prompt, so the source is wrapped in the prefix and the closing
    // quote, as the app sends it.
    expect(await copy('Copy Markdown')).toBe(answerFor(`${prefix}子曰"`));
    expect(await copy('Copy the source and the answer')).toBe(`子曰\n\n${answerFor(`${prefix}子曰"`)}`);
  });

  test('share is hidden without the Web Share API, and hands title and text to it where present', async () => {
    await openApp();
    await explain('子曰');
    expect(await page.getByRole('button', { name: 'Share' }).count()).toBe(0);

    await context.close();
    await newPage();
    // Runs before the page's own scripts at each load, so the app finds `share` from its start. It
    // has to be added before the app is opened.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { shared });
      Object.defineProperty(Navigator.prototype, 'share', {
        // Records what it is given and resolves to undefined, as the real method does on success.
        value: async (data: unknown) => void shared.push(data),
      });
    });
    await openApp();
    await explain('子曰');
    await page.getByRole('button', { name: 'Share' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ title: 'Veltrano', text: `子曰\n\n${answerFor(`${prefix}子曰"`)}` }]);
  });
});

describe('classical typography', () => {
  test('source and answer are set in the serif face, and the toggle writes the source in right-to-left columns', async () => {
    await openApp();
    await explain('春はあけぼの');
    // Reads the computed value, so a style counts wherever it was set. The property is handed over
    // as an argument because the function runs in the page and cannot see the test's variables.
    const style = (testId: string, property: string) =>
      page.getByTestId(testId).evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), property);
    expect(await style('source-text', 'font-family')).toContain('Noto Serif JP');
    expect(await style('answer', 'font-family')).toContain('Noto Serif JP');
    expect(await style('source-text', 'writing-mode')).toBe('horizontal-tb');
    await page.getByRole('button', { name: 'Vertical writing' }).click();
    expect(await style('source-text', 'writing-mode')).toBe('vertical-rl');
    // Only the subsets holding the page's glyphs are fetched, and the home page fetched none.
    const faces = () =>
      page.evaluate(
        () => performance.getEntriesByType('resource').filter((e) => e.name.includes('noto-serif-jp')).length,
      );
    // Fonts load after the text asks for them, so the first one is polled for; the bound below
    // then fails if the face were fetched in bulk.
    await expect.poll(faces).toBeGreaterThan(0);
    expect(await faces()).toBeLessThan(20);
  });
});

test('the offline shell precaches none of the serif subsets, and keeps those a page has used', async () => {
  await openApp();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker serves the pages loaded after it was installed.
  await page.reload();
  await page.getByTestId('home').waitFor();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The cached addresses, grouped by cache. The precache is filed under one short key whatever
  // else its name contains, so the checks need not know the full name.
  const cached = () =>
    page.evaluate(async () => {
      const byCache: Record<string, string[]> = {};
      for (const name of await caches.keys()) {
        const keys = await (await caches.open(name)).keys();
        byCache[name.includes('precache') ? 'precache' : name] = keys.map((r) => r.url);
      }
      return byCache;
    });
  const shell = await cached();
  // Shows that the precache was filled, without which the empty list of serif files below would
  // prove nothing.
  expect(shell.precache.some((url) => url.includes('result_screen'))).toBe(true);
  expect(shell.precache.filter((url) => url.includes('noto-serif-jp'))).toEqual([]);
  await explain('春はあけぼの');
  // This cache may not exist until a serif file has been used, so a missing one counts as 0.
  await expect.poll(async () => (await cached())['serif-face']?.length ?? 0).toBeGreaterThan(0);
  const kept = (await cached())['serif-face'];
  expect(kept.every((url) => /noto-serif-jp-[\w-]+\.woff2$/.test(url))).toBe(true);
});

test('on a 1366 px window the app stands in a centred column of at most 600 px, dialogs and banner within it', async () => {
  await context.close();
  await newPage({ viewport: { width: 1366, height: 768 } });
  await openApp();
  // A locator without a box on the page gives null; throwing there keeps the width checks from
  // working on nothing.
  const box = async (locator: ReturnType<Page['getByTestId']>) => {
    const found = await locator.boundingBox();
    if (!found) throw new Error('not shown');
    return found;
  };
  const home = await box(page.getByTestId('home'));
  expect(home.width).toBeLessThanOrEqual(600);
  // 683 is the middle of 1366. A column of the full 600 px would run from 383 to 983; one pixel is
  // allowed for rounding.
  expect(Math.abs(home.x + home.width / 2 - 683)).toBeLessThanOrEqual(1);
  const banner = await box(page.getByTestId('banner-slot'));
  expect(banner.width).toBeLessThanOrEqual(600);
  await explain('子曰');
  expect((await box(page.getByTestId('result'))).width).toBeLessThanOrEqual(600);
  await back('result');
  await openHistory();
  await page.getByRole('button', { name: 'Clear All' }).click();
  const dialog = await box(page.getByRole('dialog'));
  // The dialog is measured against the home column's edges, not the window's, since a dialog
  // centred in the window could still be wider than the column.
  expect(dialog.x).toBeGreaterThanOrEqual(home.x);
  expect(dialog.x + dialog.width).toBeLessThanOrEqual(home.x + home.width + 1);
});
