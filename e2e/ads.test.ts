import { rm } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { WebAdsConfig } from '../src/platform/ads/web.ts';
import { type AppUnderTest, startAppUnderTest } from '../test_support/app_under_test.ts';
import { launchBrowser, phoneViewport } from '../test_support/browser.ts';
import { buildApp } from '../test_support/build_app.ts';
import { completion, defaultExplanation } from '../test_support/service_standins.ts';
import { testBuildSettings } from '../test_support/test_builds.ts';

const quick = { delayMs: 100, rewardSeconds: 2 };
const variants = {
  filling: { ...quick, outcomes: {} },
  rewardedNeverFills: { ...quick, outcomes: { rewarded: ['fail'], appOpen: ['fail'], banner: ['fail'] } },
  rewardedFillsFifth: {
    ...quick,
    outcomes: { rewarded: ['fail', 'fail', 'fail', 'fail', 'fill'], appOpen: ['fail'] },
  },
} satisfies Record<string, Partial<WebAdsConfig>>;

let browser: Browser;
const apps: Partial<Record<keyof typeof variants, { root: string; app: AppUnderTest }>> = {};

beforeAll(async () => {
  browser = await launchBrowser();
  // One build at a time: Vite refuses a second build of the same project while one runs.
  for (const name of Object.keys(variants) as (keyof typeof variants)[]) {
    const root = await buildApp(testBuildSettings(variants[name]));
    apps[name] = { root, app: await startAppUnderTest(root) };
  }
}, 120_000);
afterAll(async () => {
  await browser.close();
  for (const entry of Object.values(apps)) {
    await entry.app.close();
    await rm(entry.root, { recursive: true, force: true });
  }
});

/** A fresh phone-sized page on `variant`, collecting console lines. */
async function open(
  variant: keyof typeof variants,
): Promise<{ page: Page; lines: string[]; app: AppUnderTest }> {
  const entry = apps[variant];
  if (!entry) throw new Error(`no build for ${variant}`);
  const context = await browser.newContext({ viewport: phoneViewport });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(entry.app.url);
  await page.getByTestId('home').waitFor();
  return { page, lines, app: entry.app };
}

const getTickets = (page: Page) => page.getByRole('button', { name: 'Get 5 tickets' });
const ticketLine = (page: Page) => page.getByTestId('ticket-count').textContent();

async function closeAppOpenAd(page: Page): Promise<void> {
  const ad = page.locator('[data-test-ad="appOpen"]');
  await ad.waitFor();
  await ad.getByRole('button', { name: 'Close ad' }).click();
}

describe('the app-open ad', () => {
  test('covers the app at a first start (the counter is 0) until it is closed', async () => {
    const { page, lines } = await open('filling');
    await closeAppOpenAd(page);
    expect(
      lines.some((line) => /^AppOpenAd#\d+\(ca-app-pub-1111111111111111\/5555555555\) loaded$/.test(line)),
    ).toBe(true);
    await page.context().close();
  });
});

describe('the rewarded ad', () => {
  test('is needed for "Get 5 tickets"; watched to the end it adds 5 once, stored, and closes the confirmation', async () => {
    const { page } = await open('filling');
    await closeAppOpenAd(page);
    await expect.poll(() => getTickets(page).isEnabled()).toBe(true);
    await getTickets(page).click();
    const confirmation = page.getByRole('dialog', { name: 'Get 5 tickets' });
    await confirmation.getByText("Let's watch one video ad to earn 5 more tickets").waitFor();
    await confirmation.getByRole('button', { name: 'Watch Ad' }).click();
    await page.getByText('Reward granted').waitFor();
    await confirmation.waitFor({ state: 'detached' });
    expect(await ticketLine(page)).toBe('Current Ticket : 10');
    await page.locator('[data-test-ad="rewarded"]').getByRole('button', { name: 'Close ad' }).click();
    await expect.poll(() => getTickets(page).isEnabled()).toBe(true); // a new one has loaded
    await page.reload();
    await closeAppOpenAd(page);
    await expect.poll(() => ticketLine(page)).toBe('Current Ticket : 10');
    await page.context().close();
  });

  test('pressed twice, then closed early: a warning, nothing added, the confirmation open, a new ad loaded', async () => {
    const { page, lines } = await open('filling');
    await closeAppOpenAd(page);
    await expect.poll(() => getTickets(page).isEnabled()).toBe(true);
    await getTickets(page).click();
    // Two presses in one go: the first shows the ad, the second finds none left to show.
    await page.getByRole('button', { name: 'Watch Ad' }).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    expect(lines).toContain('Warning: attempt to show rewarded before loaded.');
    await page.locator('[data-test-ad="rewarded"]').getByRole('button', { name: 'Close ad' }).click();
    expect(await page.getByRole('dialog', { name: 'Get 5 tickets' }).isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => getTickets(page).isEnabled()).toBe(true);
    expect(await ticketLine(page)).toBe('Current Ticket : 5');
    await page.context().close();
  });

  test('five failed loads in a row leave the button disabled and start no sixth', async () => {
    const { page, lines } = await open('rewardedNeverFills');
    await expect.poll(() => lines.filter((l) => l.startsWith('RewardedAd failed to load: ')).length).toBe(5);
    await page.waitForTimeout(400);
    expect(lines.filter((l) => l.startsWith('RewardedAd failed to load: '))).toHaveLength(5);
    expect(await getTickets(page).isDisabled()).toBe(true);
    await page.context().close();
  });

  test('four failed loads then a fill enable the button', async () => {
    const { page, lines } = await open('rewardedFillsFifth');
    await expect.poll(() => getTickets(page).isEnabled()).toBe(true);
    expect(lines.filter((l) => l.startsWith('RewardedAd failed to load: '))).toHaveLength(4);
    await page.context().close();
  });
});

describe('banners', () => {
  test('a loaded banner is a box of exactly its size; none is shown before it loads', async () => {
    const { page } = await open('filling');
    await closeAppOpenAd(page);
    const slot = page.getByTestId('banner-slot');
    await slot.waitFor();
    expect(await slot.boundingBox()).toMatchObject({ width: 390, height: 59 });
    await page.context().close();
  });

  test('a banner that fails to load leaves no box', async () => {
    const { page, lines } = await open('rewardedNeverFills');
    await expect.poll(() => lines.some((l) => l.startsWith('BannerAd failed to load: '))).toBe(true);
    expect(await page.getByTestId('banner-slot').count()).toBe(0);
    await page.context().close();
  });
});

describe('the native ad in the wait dialog', () => {
  test('shows with the ad while the answer comes; closed early, the result still opens; a fresh ad loads', async () => {
    const { page, lines, app } = await open('filling');
    app.standIns.chatAnswer = () => ({ status: 200, body: completion(defaultExplanation), delayMs: 1500 });
    await closeAppOpenAd(page);
    await expect.poll(() => lines.filter((l) => l === 'NativeAd loaded.').length).toBe(1);
    await page.getByRole('button', { name: 'Write' }).click();
    await page.getByPlaceholder('Enter Text').fill('子曰');
    await page.getByRole('button', { name: 'Save' }).click();
    const wait = page.getByRole('dialog', { name: 'AI is translating your text...' });
    await wait.waitFor({ timeout: 3000 }).catch(async (e) => {
      await page.screenshot({ path: 'test-results/wait-fail.png' });
      throw e;
    });
    expect(await wait.getByTestId('native-slot').isVisible()).toBe(true);
    await wait.getByRole('button', { name: 'close' }).click();
    await page.getByTestId('result').waitFor();
    await expect.poll(() => lines.filter((l) => l === 'NativeAd loaded.').length).toBe(2);
    await page.context().close();
  });
});
