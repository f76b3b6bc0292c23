import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { vite } from '../build/vite_cli.ts';
import type { Ledger } from '../relay/ledger.ts';
import type { Relay } from '../relay/relay_server.ts';
import { openSqliteLedger } from '../relay/sqlite_ledger.ts';
import { type AppServer, startAppServer } from '../serve/app_server.ts';
import { chatRequestBody } from '../src/clients/chat_completion_client.ts';
import { explanationPrompt, promptMessages } from '../src/protocol/chat.ts';
import type { Registration } from '../src/relay_install/credentials_document.ts';
import { type StandIns, standInChatApiKey, startStandIns } from '../standins/service_standins.ts';
import { askShortMeaningUnchecked } from '../test_support/answer_choice.ts';
import {
  backFromResult,
  openHome,
  pickFromGallery,
  ticketLine,
  typeAndSave,
} from '../test_support/app_driver.ts';
import { launchBrowser, phoneViewport } from '../test_support/browser.ts';
import { untilHomeReady } from '../test_support/home_ready.ts';
import { tinyPng } from '../test_support/images.ts';
import { perFile } from '../test_support/per_file.ts';
import {
  type RewardNetwork,
  startRewardNetwork,
  startTestRelay,
  testRelaySettings,
} from '../test_support/relay_fixtures.ts';
import { relayBuildSettings } from '../test_support/test_builds.ts';

/**
 * Holds both the build and the ledger's database, so one recursive removal at the end clears both.
 */
const folder = mkdtempSync(join(tmpdir(), 'relay-e2e-'));
const root = join(folder, 'build');
let standIns: StandIns;
let rewards: RewardNetwork;
let ledger: Ledger;
let relay: Relay;
let app: AppServer;

// The app is served from an origin of its own; the relay answers only that origin's pages.
beforeAll(async () => {
  [standIns, rewards, ledger] = await Promise.all([
    startStandIns(),
    startRewardNetwork(),
    openSqliteLedger(join(folder, 'ledger.sqlite')),
  ]);
  // Handed to the relay's settings while empty and filled in place later: assigning a new array
  // instead would not reach the relay.
  const appOrigins: string[] = [];
  relay = await startTestRelay(
    testRelaySettings(standIns, rewards, { appOrigins, trustProxy: false, registrationsPerDay: 100 }),
    ledger,
  );
  // The page may connect to the relay, and the relay answers the page's origin, known once it listens.
  app = await startAppServer({ root, connectSources: [new URL(relay.url).origin] });
  appOrigins.push(new URL(app.url).origin);
  const ads = {
    outcomes: { appOpen: ['fail' as const], native: ['fail' as const] },
    delayMs: 50,
    rewardSeconds: 1,
  };
  // The build comes after the relay has started because the relay's address goes into it. The app
  // server already points at `root`, so no page can load until this finishes.
  await vite(
    ['build', '--outDir', root, '--emptyOutDir', '--logLevel', 'error'],
    relayBuildSettings(relay.url, ads),
  );
}, 120_000);
afterAll(async () => {
  // The `?.` matters when `beforeAll` fails partway and some of these were never assigned. The
  // ledger closes after the relay that uses it, and its file is removed last.
  await Promise.all([app?.close(), relay?.close(), standIns?.close(), rewards?.close()]);
  await ledger?.close();
  rmSync(folder, { recursive: true, force: true });
});

const browser = perFile(launchBrowser);
let context: BrowserContext;
let page: Page;
let registration: Promise<Registration>;

beforeEach(async () => {
  context = await browser().newContext({ viewport: phoneViewport });
  await askShortMeaningUnchecked(context);
  page = await context.newPage();
  // The listener is in place before any navigation, so the response cannot be missed. A promise
  // settles once: after a reload it still gives the first install.
  registration = new Promise((done) =>
    page.on('response', (response) => {
      if (response.url().endsWith('/v1/installs')) done(response.json());
    }),
  );
  // Vitest runs a function returned from `beforeEach` as that test's cleanup.
  return () => context.close();
});

const ticketsAtRelay = async () => ledger.tickets((await registration).install_id);

async function openApp(): Promise<void> {
  await openHome(page, app.url);
  await registration;
  await expect.poll(() => ticketLine(page)).toBe('Current Ticket : 5');
}

/** The relay's answer to the app's next read of the count. */
const nextCountRead = () =>
  page
    .waitForResponse((response) => response.url() === `${relay.url}/v1/tickets`)
    .then((response) => response.json());

test('the built files hold no key and no key file', () => {
  const files = readdirSync(root, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
  // Latin-1 turns each byte into one character, so fonts, images and WebAssembly can be searched
  // as text and an ASCII key stays intact.
  const text = files.map((entry) => readFileSync(join(entry.parentPath, entry.name), 'latin1')).join('\n');
  // Checked as flags: a failure must not print the build's bytes.
  expect(text.includes(standInChatApiKey)).toBe(false);
  // Needs 40 base64 characters after the header, so code that merely names the PEM header does not
  // match.
  expect(/-----BEGIN (RSA )?PRIVATE KEY-----\s*[A-Za-z0-9+/]{40}/.test(text)).toBe(false);
  // A key starts a word: the Markdown renderer's "task-list-item" is no key.
  expect(/(?<![A-Za-z0-9])sk-[A-Za-z0-9_-]{8}/.test(text)).toBe(false);
  expect(files.some((entry) => entry.parentPath.includes(join('assets', 'jwt')))).toBe(false);
});

describe('a relay build', () => {
  test('explains a typed text and a photo through the relay, from another origin; the count follows the relay', async () => {
    await openApp();
    // The key pair is made and registered after the first frame, never on the way to it.
    const [painted, registered] = await page.evaluate(() => [
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('/v1/installs'))
        ?.startTime,
    ]);
    expect(registered).toBeGreaterThan(painted ?? Number.POSITIVE_INFINITY);
    await typeAndSave(page, '春はあけぼの');
    await page.getByTestId('result').waitFor();
    await backFromResult(page);
    await expect.poll(() => ticketLine(page)).toBe('Current Ticket : 4');
    expect(await ticketsAtRelay()).toBe(4);

    const photo = tinyPng(3);
    standIns.detect(photo, '学而時習之');
    await pickFromGallery(page, photo);
    await page.getByTestId('result').waitFor();
    expect(await page.getByTestId('source-text').textContent()).toBe("'学而時習之'");
    await backFromResult(page);
    await expect.poll(() => ticketLine(page)).toBe('Current Ticket : 3');
    expect(await ticketsAtRelay()).toBe(3);
    expect(standIns.violations).toEqual([]);

    // A later start keeps the same install, shows the relay's count and spends nothing: once the home
    // has done its start-up work, it has only read the count.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(relay.url))
        asked.push(`${request.method()} ${new URL(request.url()).pathname}`);
    });
    await page.reload();
    await untilHomeReady(page);
    await expect.poll(() => ticketLine(page)).toBe('Current Ticket : 3');
    // The Vision client's token exchange, made after the first frame, is no spend.
    expect(asked.filter((line) => line !== 'POST /o/oauth2/token')).toEqual(['GET /v1/tickets']);
    expect(await ticketsAtRelay()).toBe(3);
  });

  test('with no ticket left at the relay, it refuses and the app shows the out-of-tickets dialog', async () => {
    await openApp();
    const { install_secret } = await registration;
    for (let i = 0; i < 5; i++)
      await fetch(`${relay.url}/v1/chat/completions`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${install_secret}` },
        body: chatRequestBody({
          model: 'gpt-4o',
          messages: promptMessages(explanationPrompt, '春'),
          temperature: 0.2,
          maxTokens: 500,
          seed: 6,
        }),
      });
    const before = standIns.requests.length;
    // The app may have read the empty count already, and then Write opens the dialog at once.
    const empty = page.getByRole('dialog', { name: 'Error' }).getByText('Your ticket is empty now');
    const field = page.getByPlaceholder('Enter Text');
    await page.getByRole('button', { name: 'Write' }).click();
    await Promise.race([empty.waitFor(), field.waitFor()]);
    if (await field.isVisible()) {
      await field.fill('子曰');
      await page.getByRole('button', { name: 'Save' }).click();
    }
    await empty.waitFor();
    expect(await ticketLine(page)).toBe('Current Ticket : 0');
    expect(standIns.requests.length).toBe(before);
  });

  test('a verified reward adds 5, read from the relay once the ad closes; a replayed one adds nothing', async () => {
    await openApp();
    const { install_id } = await registration;
    const callback = `${relay.url}/v1/rewards?${rewards.callback({ installId: install_id, transactionId: 'tx-1' })}`;
    const watch = async (grant: () => Promise<unknown>) => {
      const getTickets = page.getByRole('button', { name: 'Get 5 tickets' });
      await expect.poll(() => getTickets.isEnabled()).toBe(true);
      await getTickets.click();
      await page.getByRole('button', { name: 'Watch Ad' }).click();
      await page.getByText('Reward granted').waitFor();
      await grant();
      const read = nextCountRead();
      await page.locator('[data-test-ad="rewarded"]').getByRole('button', { name: 'Close ad' }).click();
      return read;
    };
    expect(await watch(() => fetch(callback))).toEqual({ tickets: 10 });
    await expect.poll(() => ticketLine(page)).toBe('Current Ticket : 10');
    // The count the app reads after the replayed reward's ad is the one it shows.
    expect(await watch(async () => expect((await fetch(callback)).status).toBe(200))).toEqual({
      tickets: 10,
    });
    expect(await ticketLine(page)).toBe('Current Ticket : 10');
    expect(await ticketsAtRelay()).toBe(10);
  });
});
