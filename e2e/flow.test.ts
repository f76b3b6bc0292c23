import { mkdir } from 'node:fs/promises';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, test } from 'vitest';
import { completion, defaultExplanation } from '../standins/service_standins.ts';
import { askShortMeaningUnchecked } from '../test_support/answer_choice.ts';
import {
  backFromResult,
  openHome,
  pickFromGallery,
  ticketLine,
  typeAndSave,
} from '../test_support/app_driver.ts';
import { startAppUnderTest } from '../test_support/app_under_test.ts';
import { launchBrowser, phoneViewport } from '../test_support/browser.ts';
import { seedStore } from '../test_support/browser_store.ts';
import { tinyPng } from '../test_support/images.ts';
import { perFile } from '../test_support/per_file.ts';
import { untilStill } from '../test_support/still_page.ts';

/**
 * Provided by the global setup: the directory of the `quiet` build, which is made before the tests
 * run.
 */
const appRoot = inject('appRoot');
let context: BrowserContext;
let page: Page;

/**
 * The start of the user message the app must send. It ends with an opening quote that the
 * expectations close themselves: for 子曰 the full prompt is this text, then 子曰, then `"`.
 */
const prefix = '次の古文または漢文の意味を教えて: "';
/** Where the screenshots of what a user sees go, for a look by eye. */
const shots = process.env.SHOTS_DIR ?? 'test-results/shots';

const browser = perFile(launchBrowser);
const app = perFile(() => startAppUnderTest(appRoot));
beforeEach(async () => {
  // The log is emptied in place, so whoever holds the same array goes on recording into it.
  // Requests left from the test before would break `openApp`, which waits for exactly one token
  // request.
  app().standIns.requests.length = 0;
  app().standIns.violations.length = 0;
  app().standIns.visionDelayMs = 0;
  // Long enough that no token runs out during a test; the `lapsed` row below sets 61 instead.
  app().standIns.tokenLifetimeSeconds = 3599;
  app().standIns.chatAnswer = () => ({ status: 200, body: completion(defaultExplanation) });
  context = await browser().newContext({ viewport: phoneViewport });
  // Done on the context before its page is made. The colour scheme test makes a context of its own
  // and has to repeat this step.
  await askShortMeaningUnchecked(context);
  page = await context.newPage();
  // Vitest runs the returned function after the test. It reads `context` only then, so it closes
  // whichever context is current, and the ticket count and draft stored there go with it.
  return () => context.close();
});

/** Opens the app; with `tickets`, the store file first holds that count. */
async function openApp(tickets?: number): Promise<void> {
  // Compared with `undefined` because 0 is a real count: `openApp(0)` must seed an empty purse,
  // and a plain truth test would skip it. Seeding comes before the home page opens, so that the
  // app finds the count when it starts.
  if (tickets !== undefined) await seedStore(page, app().url, { currentTicketsCount: tickets });
  // On return the log holds exactly one token request. Tests that compare the list of services, or
  // pick a request by its index, count on that entry being there already.
  await openHome(page, app().url);
  // The Vision client is connected after the home page's first frame.
  await expect.poll(() => app().standIns.requests.filter((r) => r.service === 'token').length).toBe(1);
}

/**
 * Reads the log anew on each call, so the result covers the chat requests received up to that
 * moment, in order. An empty list shows that no text went out to be explained.
 */
const chatBodies = () =>
  app()
    .standIns.requests.filter((r) => r.service === 'chat')
    .map((r) => JSON.parse(r.body.toString()));
/**
 * The prompt is the first content part of the second message; a body with fewer messages makes
 * this throw and so fails the test.
 */
const promptOf = (body: { messages: { content: { text: string }[] }[] }) => body.messages[1].content[0].text;

/** The message leaves the footer buttons free: it ends above the footer. */
async function expectAboveFooter(message: Locator): Promise<void> {
  // `boundingBox` gives null for an element that is not visible; the expression below is then
  // null, not true, and the check fails. A message at y 600 with height 80 ends at 680, so it
  // passes with a footer at 680 or lower down.
  const box = await message.boundingBox();
  const footer = await page.locator('footer').boundingBox();
  expect(box && footer && box.y + box.height <= footer.y).toBe(true);
}

/** The page's uncaught errors, and the lines its log gave for failed runs. */
function watchFailures() {
  // The listeners hear only what happens after this call, so call it before `openApp`. Both arrays
  // keep filling while the test runs, and `logged` filters the lines at the time it is called.
  const failures: string[] = [];
  const lines: string[] = [];
  page.on('pageerror', (error) => failures.push(`${error.name}: ${error.message}`));
  page.on('console', (message) => lines.push(message.text()));
  return { failures, logged: () => lines.filter((line) => line.startsWith('Run failed')) };
}

describe('a typed text', () => {
  test('becomes an explanation on the result page for one ticket, and the count survives a reload', async () => {
    await openApp();
    // Without a seeded count the app starts with 5 tickets, the number the later expectations
    // count down from.
    expect(await ticketLine(page)).toBe('Current Ticket : 5');
    await typeAndSave(page, '春はあけぼの');
    await page.getByTestId('result').waitFor();
    // The single quotes belong to the page's text: the result page shows the source between them.
    expect(await page.getByTestId('source-text').textContent()).toBe("'春はあけぼの'");
    expect(await page.getByTestId('answer').innerText()).toBe(
      'This is a classical text. It speaks of spring.',
    );
    expect(chatBodies().map(promptOf)).toEqual([`${prefix}春はあけぼの"`]);
    await backFromResult(page);
    await expect.poll(() => ticketLine(page)).toBe('Current Ticket : 4');
    // A reload drops everything the page held in memory, so the 4 seen afterwards must come from
    // the browser's store.
    await page.reload();
    await page.getByTestId('home').waitFor();
    await expect.poll(() => ticketLine(page)).toBe('Current Ticket : 4');
    expect(app().standIns.violations).toEqual([]);
  });

  test('keeps its line breaks: Enter starts a new line in a tall field, and only Save sends', async () => {
    await openApp();
    await page.getByRole('button', { name: 'Write' }).click();
    const field = page.getByPlaceholder('Enter Text');
    // If the field is not visible the height is undefined, and the comparison fails instead of
    // passing unnoticed.
    expect((await field.boundingBox())?.height).toBeGreaterThan(500);
    // The filled text already ends with a line break and Enter adds another, so the expected value
    // has an empty line in the middle. Dropping or merging breaks on the way to the prompt would
    // show up in the last check.
    await field.fill('学而時習之\n');
    await field.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('不亦説乎');
    // The field took Enter as a line of its own; a send it had started would come before Save's.
    expect(await field.inputValue()).toBe('学而時習之\n\n不亦説乎');
    expect(await page.getByTestId('write').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByTestId('result').waitFor();
    expect(chatBodies().map(promptOf)).toEqual([`${prefix}学而時習之\n\n不亦説乎"`]);
  });

  test('back from the write page after typing does nothing and spends nothing', async () => {
    await openApp();
    await page.getByRole('button', { name: 'Write' }).click();
    await page.getByPlaceholder('Enter Text').fill('学而時習之');
    await page.goBack();
    await page.getByTestId('write').waitFor({ state: 'detached' });
    expect(chatBodies()).toEqual([]);
    expect(await ticketLine(page)).toBe('Current Ticket : 5');
  });
});

describe('a photo', () => {
  test('from the gallery shows the progress view, then the detected text and its explanation', async () => {
    const photo = tinyPng();
    // Ties the detected text to this very photo, and has to be done before the photo is picked.
    app().standIns.detect(photo, '学而時習之\n不亦説乎');
    // Holds the vision answer back for 400 ms, so that the progress view stays up long enough to
    // be seen.
    app().standIns.visionDelayMs = 400;
    await openApp();
    await pickFromGallery(page, photo);
    await page.getByText('Extracting text from image...').waitFor();
    await page.getByTestId('result').waitFor();
    expect(await page.getByTestId('source-text').textContent()).toBe("'学而時習之\n不亦説乎'");
    const services = app().standIns.requests.map((r) => r.service);
    // Fixes the order as well as the number of requests. The token request comes from `openApp`,
    // which is why the vision request is at index 1 below.
    expect(services).toEqual(['token', 'vision', 'chat']);
    const vision = JSON.parse(app().standIns.requests[1].body.toString());
    // Decoding the sent image and comparing it with the photo shows that the bytes went out
    // unchanged.
    expect(Buffer.from(vision.requests[0].image.content, 'base64')).toEqual(photo);
    expect(chatBodies().map(promptOf)).toEqual([`${prefix}学而時習之\n不亦説乎"`]);
    expect(app().standIns.violations).toEqual([]);
  });

  test('without any text sends nothing, spends nothing and says so', async () => {
    await openApp();
    // No text was registered with `detect` for this photo, so the run ends after text detection
    // and never reaches the chat service.
    await pickFromGallery(page, tinyPng(7));
    await expect.poll(() => page.getByText('No text was found in the photo').count()).toBe(1);
    expect(chatBodies()).toEqual([]);
    expect(await ticketLine(page)).toBe('Current Ticket : 5');
  });

  test('whose text detection never answers gives up at its time limit and says so, spending nothing', async () => {
    app().standIns.visionDelayMs = 10 * 60_000;
    const { failures, logged } = watchFailures();
    // Installed before the app loads, so that the timers the app sets from its start on belong to
    // the clock this test moves.
    await page.clock.install();
    await openApp();
    await pickFromGallery(page, tinyPng(11));
    await page.getByText('Extracting text from image...').waitFor();
    // The limit runs from the request's start: move the page's clock on only once it has been sent.
    await expect.poll(() => app().standIns.requests.some((r) => r.service === 'vision')).toBe(true);
    // A small photo may take 31 s; give it a little more on the page's clock.
    await page.clock.fastForward(32_000);
    const snackbar = page.getByRole('alert');
    await snackbar.waitFor();
    expect(await snackbar.innerText()).toBe(
      'Error occurred while scanning\nThe service could not be reached. Check the connection and try again.\nNo ticket was used.',
    );
    await expectAboveFooter(snackbar);
    expect(await page.getByTestId('ticket-panel').isVisible()).toBe(true);
    expect(chatBodies()).toEqual([]);
    // The failure keeps its class's name in the built app, so the log says what went wrong; it is
    // no uncaught error of the page.
    expect(logged()).toEqual([
      expect.stringMatching(/^Run failed: VisionTimeout: .*No complete answer within 31 seconds\. <- /),
    ]);
    expect(failures).toEqual([]);
  });

  test.each([
    {
      token: 'lapsed',
      // Waits in real time. Of the 61 s lifetime about 59.9 s are then left, and the row expects
      // the app to count such a token as lapsed already: it fetches a new one before it asks for
      // text detection.
      spoil: () => new Promise((resolve) => setTimeout(resolve, 1100)),
      lifetime: 61,
      sent: ['token', 'vision', 'chat'],
    },
    {
      token: 'revoked',
      // The app cannot tell beforehand that this token is void. It sends the vision request, is
      // turned down, fetches a new token and sends the request again, hence two vision entries.
      spoil: async () => app().standIns.revokeTokens(),
      sent: ['vision', 'token', 'vision', 'chat'],
    },
  ])('goes through on a fresh access token when the first one is $token', async (row) => {
    // Has to precede `openApp`, where the first token is issued. The `revoked` row has no lifetime
    // and keeps the 3599 s from `beforeEach`.
    if (row.lifetime) app().standIns.tokenLifetimeSeconds = row.lifetime;
    const photo = tinyPng(12);
    app().standIns.detect(photo, '温故而知新');
    await openApp();
    await row.spoil();
    // Marks where the photo's own requests begin. The token request made while opening stands
    // before it and is cut off by `slice(before)`.
    const before = app().standIns.requests.length;
    await pickFromGallery(page, photo);
    await page.getByTestId('result').waitFor();
    expect(await page.getByTestId('source-text').textContent()).toBe("'温故而知新'");
    expect(
      app()
        .standIns.requests.slice(before)
        .map((r) => r.service),
    ).toEqual(row.sent);
    expect(app().standIns.violations).toEqual([]);
  });

  test('cancelled in the file chooser changes nothing', async () => {
    await openApp();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event. Setting an empty list of files then stands for closing the chooser without a choice.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles([]);
    // The picker's input goes once it has answered; Write then opens only if no run is under way.
    await page.locator('input[type="file"]').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Write' }).click();
    await page.getByTestId('write').waitFor();
    await page.goBack();
    await page.getByTestId('write').waitFor({ state: 'detached' });
    expect(app().standIns.requests.map((r) => r.service)).toEqual(['token']);
    expect(await page.getByTestId('ticket-panel').isVisible()).toBe(true);
    expect(await ticketLine(page)).toBe('Current Ticket : 5');
  });
});

describe('failures and limits', () => {
  test.each(['Gallery', 'Camera', 'Write'])(
    'with 0 tickets, %s shows the out-of-tickets dialog and sends nothing',
    async (button) => {
      await openApp(0);
      // The seeded count must be on screen before the tap, so that the dialog answers to 0 tickets
      // and not to a count still being read.
      await expect.poll(() => ticketLine(page)).toBe('Current Ticket : 0');
      await page.getByRole('button', { name: button }).click();
      await page
        .getByRole('dialog')
        .getByText('Your ticket is empty now. Please get a free ticket')
        .waitFor();
      expect(await page.getByRole('dialog').getByText('Error').isVisible()).toBe(true);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // The one entry is the token request from opening the app: neither the vision nor the chat
      // service was asked.
      expect(app().standIns.requests.map((r) => r.service)).toEqual(['token']);
    },
  );

  test.each([
    {
      language: 'English',
      save: 'Save',
      lines: [
        'Could not complete the request at the moment',
        'The service refused the request.',
        'No ticket was used.',
      ],
      count: 'Current Ticket : 5',
    },
    {
      language: 'Japanese',
      save: '保存',
      lines: [
        '現在リクエストを完了できませんでした',
        'サービスがリクエストを拒否しました。',
        'チケットは使用されていません。',
      ],
      count: '現在のチケット : 5',
    },
  ])(
    'a chat failure in $language shows progress, then says so above the footer and spends no ticket',
    async (row) => {
      // The 600 ms delay leaves time to see the progress view. Status 401 is told as a refusal,
      // while the 500 in the next test is told as a busy or failing service.
      app().standIns.chatAnswer = () => ({
        status: 401,
        body: { error: { message: 'Incorrect API key provided.' } },
        delayMs: 600,
      });
      await openApp();
      if (row.language === 'Japanese') await page.getByRole('button', { name: 'language' }).click();
      await page.getByRole('button', { name: row.language === 'Japanese' ? '書く' : 'Write' }).click();
      // Found by its role within the write page, because placeholder texts may change with the
      // language.
      await page.getByTestId('write').getByRole('textbox').fill('子曰');
      await page.getByRole('button', { name: row.save }).click();
      // Without a native ad there is no wait dialog: the home body shows the work under way.
      await page.getByTestId('progress').waitFor();
      const snackbar = page.getByRole('alert');
      await snackbar.waitFor();
      expect(await snackbar.innerText()).toBe(row.lines.join('\n'));
      // The picture is taken before the remaining checks, so it is there to look at even when one
      // of them fails.
      await mkdir(shots, { recursive: true });
      await page.screenshot({ path: `${shots}/failure-refused-${row.language}.png` });
      expect(await page.getByTestId('result').count()).toBe(0);
      expect(await ticketLine(page)).toBe(row.count);
      await expectAboveFooter(snackbar);
    },
  );

  test('a failure that comes while settings covers home is told when home is back on top', async () => {
    let release = () => {};
    app().standIns.chatAnswer = () => ({
      status: 500,
      body: { error: { message: 'Server error.' } },
      heldUntil: new Promise<void>((done) => (release = done)),
    });
    // The clock is installed before the app loads, so that the lifetime of a notice can be run
    // through below without waiting for it.
    await page.clock.install();
    await openApp();
    await page.getByRole('button', { name: 'Write' }).click();
    await page.getByTestId('write').getByRole('textbox').fill('子曰');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByTestId('progress').waitFor();
    await page.getByRole('button', { name: 'settings' }).click();
    await page.getByTestId('settings').waitFor();
    await expect.poll(() => app().standIns.requests.some((r) => r.service === 'chat')).toBe(true);
    release();
    await page.getByTestId('progress').waitFor({ state: 'detached' });
    // Had the notice been put up underneath the settings page, its time would be over by now and
    // no alert would be found after going back.
    await page.clock.runFor(6500); // longer than a notice stays up
    await page.getByRole('button', { name: 'back' }).click();
    await page.getByTestId('settings').waitFor({ state: 'detached' });
    const snackbar = page.getByRole('alert');
    await snackbar.waitFor();
    expect(await snackbar.innerText()).toBe(
      'Could not complete the request at the moment\nThe service is busy or down at the moment. Please try again later.\nNo ticket was used.',
    );
  });

  test('an answer with content null spends one ticket and opens no result page', async () => {
    // The service did answer, with status 200, so the ticket is spent: 5 becomes 4. The message
    // therefore lacks the line saying that no ticket was used.
    app().standIns.chatAnswer = () => ({ status: 200, body: completion(null) });
    await openApp();
    await typeAndSave(page, '子曰');
    // The run ends by telling its failure, which would come after a result page it opened.
    const snackbar = page.getByRole('alert');
    await snackbar.waitFor();
    expect(await snackbar.innerText()).toBe('Could not complete the request at the moment');
    expect(await ticketLine(page)).toBe('Current Ticket : 4');
    expect(await page.getByTestId('result').count()).toBe(0);
  });

  test('a second tap while a run is under way starts no second run', async () => {
    const photo = tinyPng(3);
    app().standIns.detect(photo, '一');
    // Keeps the run going for at least 500 ms, which leaves room for the second tap.
    app().standIns.visionDelayMs = 500;
    await openApp(1);
    await pickFromGallery(page, photo);
    await page.getByText('Extracting text from image...').waitFor();
    await page.getByRole('button', { name: 'Write' }).click();
    await page.getByTestId('result').waitFor();
    // Checked only once the run has reached its result, so that a write page opened by the tap
    // would have had time to appear.
    expect(await page.getByTestId('write').count()).toBe(0);
    expect(chatBodies()).toHaveLength(1);
  });
});

describe('what a failed request tells', () => {
  test('no connection says so, and the run is logged, not thrown as uncaught', async () => {
    const { failures, logged } = watchFailures();
    await openApp();
    await page.route('**/chat/completions', (route) => route.abort('internetdisconnected'));
    await typeAndSave(page, '子曰');
    const snackbar = page.getByRole('alert');
    await snackbar.waitFor();
    expect(await snackbar.innerText()).toBe(
      'Could not complete the request at the moment\nThe service could not be reached. Check the connection and try again.\nNo ticket was used.',
    );
    await mkdir(shots, { recursive: true });
    await page.screenshot({ path: `${shots}/failure-offline.png` });
    expect(await ticketLine(page)).toBe('Current Ticket : 5');
    expect(logged()).toHaveLength(1);
    expect(failures).toEqual([]);
  });

  test('the write page counts as it is typed, and a text over 4,000 characters cannot be saved', async () => {
    await openApp();
    await page.getByRole('button', { name: 'Write' }).click();
    const field = page.getByPlaceholder('Enter Text');
    const count = page.getByTestId('typed-length');
    const save = page.getByRole('button', { name: 'Save' });
    await field.pressSequentially('子曰く');
    await expect.poll(() => count.textContent()).toBe('3 / 4,000');
    // One character over the limit. Backspace then leaves exactly 4,000, which may be saved: the
    // limit itself is allowed.
    await field.fill('子'.repeat(4001));
    await expect
      .poll(() => count.textContent())
      .toMatch(/^This text is too long to explain at once.*\(4,001 \/ 4,000\)$/);
    expect(await save.isDisabled()).toBe(true);
    await field.press('Backspace');
    await expect.poll(() => count.textContent()).toBe('4,000 / 4,000');
    expect(await save.isEnabled()).toBe(true);
    expect(chatBodies()).toEqual([]);
    expect(await ticketLine(page)).toBe('Current Ticket : 5');
  });
});

describe('the typed draft', () => {
  test('is there again after back, and gone once it has been sent', async () => {
    await openApp();
    await page.getByRole('button', { name: 'Write' }).click();
    await page.getByPlaceholder('Enter Text').fill('学而時習之');
    await page.goBack();
    await page.getByTestId('write').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Write' }).click();
    // Going back without saving keeps the draft. The same check after Save finds the field
    // cleared.
    expect(await page.getByPlaceholder('Enter Text').inputValue()).toBe('学而時習之');
    await page.getByRole('button', { name: 'Save' }).click();
    await backFromResult(page);
    await page.getByRole('button', { name: 'Write' }).click();
    expect(await page.getByPlaceholder('Enter Text').inputValue()).toBe('');
  });
});

describe('back on the result page', () => {
  test('closes the copy menu first, then the page', async () => {
    await openApp();
    await typeAndSave(page, '子曰');
    await page.getByTestId('result').waitFor();
    await page.getByRole('button', { name: 'Copy' }).click();
    await page.getByRole('menu').waitFor();
    await mkdir(shots, { recursive: true });
    await page.screenshot({ path: `${shots}/copy-menu-open.png` });
    // The first step back is used up by the open menu, and only the second one leaves the result
    // page.
    await page.goBack();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await untilStill(page);
    await page.screenshot({ path: `${shots}/copy-menu-after-back.png` });
    // `isVisible` looks once and does not wait. It means something here because the menu is gone
    // and the page has come to rest, so a result page on its way out would have left.
    expect(await page.getByTestId('result').isVisible()).toBe(true);
    await page.goBack();
    await page.getByTestId('result').waitFor({ state: 'detached' });
    await page.getByTestId('home').waitFor();
  });

  test('after explaining again returns home: the new result replaced the old', async () => {
    await openApp();
    // This text and the corrected one differ in a single look-alike character, 日 here and 曰 after
    // the edit, so the source text tells the old result from the new one.
    await typeAndSave(page, '子日');
    await page.getByTestId('result').waitFor();
    // Its write page has left, so that the one opened next is the only one.
    await page.getByTestId('write').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Edit and explain again' }).click();
    await page.getByPlaceholder('Enter Text').fill('子曰');
    await page.getByRole('button', { name: 'Save' }).click();
    // Compares the source texts of all result pages present, so it passes only once the old page
    // is gone and the new one stands alone.
    await expect.poll(() => page.getByTestId('source-text').allTextContents()).toEqual(["'子曰'"]);
    await untilStill(page);
    await mkdir(shots, { recursive: true });
    await page.screenshot({ path: `${shots}/explain-again-result.png` });
    await page.goBack();
    // One step back must leave no result page at all; an old one kept underneath would still be
    // attached and this wait would time out.
    await page.getByTestId('result').waitFor({ state: 'detached' });
    await untilStill(page);
    await page.screenshot({ path: `${shots}/explain-again-after-back.png` });
    // Both explanations were paid for: 5 - 2 = 3.
    await expect.poll(() => ticketLine(page)).toBe('Current Ticket : 3');
  });
});

describe('the result page', () => {
  test('keeps a long answer readable under a 4,000-character source: its first and last lines reach the top', async () => {
    // The answer starts with `S` and ends with a full stop, the two characters the loop below
    // expects to find on top.
    const sentences = Array.from({ length: 12 }, (_, i) => `Sentence ${i + 1} of the explanation.`);
    app().standIns.chatAnswer = () => ({ status: 200, body: completion(sentences.join(' ')) });
    await openApp();
    // The phrase has 7 characters: 572 repeats make 4,004, cut to 4,000, the longest source that
    // can be saved.
    await typeAndSave(page, '春はあけぼの。'.repeat(572).slice(0, 4000));
    // Measured once the page's transition is over and it stands at its full size.
    await page.locator('.route-page[data-route-phase="shown"]').getByTestId('result').waitFor();
    // Blocks off screen are laid out only once scrolled near, so a line may move after the first scroll.
    for (const end of ['first', 'last'] as const) {
      // Each attempt calls `revealLine` again and so scrolls again, which brings back a line that
      // moved when more blocks were laid out.
      await expect
        .poll(() => page.getByTestId('answer').evaluate(revealLine, end), { message: `${end} line` })
        .toEqual({ onTop: true, text: end === 'first' ? 'S' : '.' });
    }
  });
});

/**
 * Scrolls whatever scrolls until one character of the answer's first or last line is in view, then
 * tells whether the answer itself is what is drawn there (nothing covers or clips it).
 */
function revealLine(answer: HTMLElement, end: 'first' | 'last') {
  // This function runs inside the page: Playwright sends over its source text, so it can use its
  // parameters and the browser's globals but no import or constant of this module.
  const walker = document.createTreeWalker(answer, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  // Text nodes holding nothing but white space are left out, as they may have no drawn character
  // to scroll to.
  while (walker.nextNode())
    if ((walker.currentNode as Text).data.trim()) texts.push(walker.currentNode as Text);
  const text = end === 'first' ? texts[0] : texts[texts.length - 1];
  // Only the end is trimmed, so an index into `content` is also valid in the text node. For a node
  // ending in `explanation. ` the last index then points at the full stop, not at the space after
  // it.
  const content = text.data.trimEnd();
  const at = end === 'first' ? 0 : content.length - 1;
  const range = document.createRange();
  range.setStart(text, at);
  range.setEnd(text, at + 1);
  // Goes from the answer outwards and measures again at each level, because the scroll before has
  // moved the line. With the line's bottom at 900 and the box's at 700, the box scrolls down by
  // 200. On an element that cannot scroll, the assignment has no effect.
  for (let element: HTMLElement | null = answer; element; element = element.parentElement) {
    const box = element.getBoundingClientRect();
    const line = range.getBoundingClientRect();
    if (line.top < box.top) element.scrollTop -= box.top - line.top;
    else if (line.bottom > box.bottom) element.scrollTop += line.bottom - box.bottom;
  }
  const line = range.getBoundingClientRect();
  const x = line.left + line.width / 2;
  const y = line.top + line.height / 2;
  // `elementFromPoint` returns the topmost element at the middle of the character. A bar lying
  // over it, or a box that clips it, yields an element outside the answer, and a point above or
  // below the window counts as not drawn.
  const drawn = y >= 0 && y < innerHeight ? document.elementFromPoint(x, y) : null;
  return { onTop: drawn !== null && answer.contains(drawn), text: content[at] };
}

test.each(['light', 'dark'] as const)(
  'screenshots of the home, write and result pages, %s',
  async (colorScheme) => {
    // The context from `beforeEach` was made without a colour scheme, so it is replaced. Assigning
    // the shared variables lets `openApp` and the closing hook work with the new pair.
    await context.close();
    context = await browser().newContext({ viewport: phoneViewport, colorScheme });
    await askShortMeaningUnchecked(context);
    page = await context.newPage();
    // A directory for each scheme keeps the dark run from overwriting the pictures of the light
    // one.
    const dir = `test-results/screens/${colorScheme}`;
    await mkdir(dir, { recursive: true });
    await openApp();
    // Waits until nothing moves, so that no picture catches a page halfway through its transition.
    await untilStill(page);
    await page.screenshot({ path: `${dir}/home.png` });
    await page.getByRole('button', { name: 'Write' }).click();
    await page.getByPlaceholder('Enter Text').fill('春はあけぼの。やうやう白くなりゆく山ぎは');
    await untilStill(page);
    await page.screenshot({ path: `${dir}/write.png` });
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByTestId('result').waitFor();
    await untilStill(page);
    await page.screenshot({ path: `${dir}/result.png` });
  },
);
