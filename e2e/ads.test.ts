/*
 * Drives the built app in a browser to check how its ads appear, pay out, fail and reload. Each
 * build variant is served once for the whole run, and its behaviour decides whether ads fill or
 * fail. Every test opens its own browser context on one of these servers, so stored tickets do not
 * carry over between tests, and closes that context at its end. Progress is read from the page and
 * from the console lines the app writes, mostly by polling, since ads load in their own time.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { rewardedRetryMs } from '../src/ads/home_ads.ts';
import { completion, defaultExplanation } from '../standins/service_standins.ts';
import { askShortMeaningUnchecked } from '../test_support/answer_choice.ts';
import { openHome, ticketLine } from '../test_support/app_driver.ts';
import { type AppUnderTest, startAppUnderTest } from '../test_support/app_under_test.ts';
import { launchBrowser, phoneViewport } from '../test_support/browser.ts';
import { perFile } from '../test_support/per_file.ts';
import { untilStill } from '../test_support/still_page.ts';

/**
 * Handed over through Vitest's provide and inject, and indexed by variant name, so every name in
 * `variants` needs an entry here.
 */
const buildRoots = inject('buildRoots');
const variants = ['adsFilling', 'rewardedNeverFills', 'rewardedFillsFifth'] as const;
type Variant = (typeof variants)[number];

/**
 * Partial because it is empty until `beforeAll` fills it; `open` therefore checks its entry before
 * use.
 */
const apps: Partial<Record<Variant, AppUnderTest>> = {};

const browser = perFile(launchBrowser);

beforeAll(async () => {
  for (const name of variants) apps[name] = await startAppUnderTest(buildRoots[name]);
});
afterAll(async () => {
  for (const app of Object.values(apps)) await app.close();
});

/** A fresh phone-sized page on `variant`, collecting console lines; `before` runs ahead of the load. */
async function open(
  variant: Variant,
  before: (page: Page) => Promise<void> = async () => {},
): Promise<{ page: Page; lines: string[]; app: AppUnderTest }> {
  const app = apps[variant];
  if (!app) throw new Error(`no build for ${variant}`);
  // A new context starts with empty storage, which is why the tests can count on a first start
  // with 5 tickets.
  const context = await browser().newContext({ viewport: phoneViewport });
  await askShortMeaningUnchecked(context);
  const page = await context.newPage();
  const lines: string[] = [];
  // Attached before the page loads, so lines logged during startup are collected too.
  page.on('console', (message) => lines.push(message.text()));
  // Must come before `openHome`: a fake clock, for example, has to be in place before the app's
  // scripts set their timers.
  await before(page);
  await openHome(page, app.url);
  return { page, lines, app };
}

const getTickets = (page: Page) => page.getByRole('button', { name: 'Get 5 tickets' });

/**
 * Waits for the ad to show and then closes it. The ad covers the app, so tests on `adsFilling`
 * call this before pressing anything on the home page, and again after a reload.
 */
async function closeAppOpenAd(page: Page): Promise<void> {
  const ad = page.locator('[data-test-ad="appOpen"]');
  await ad.waitFor();
  await ad.getByRole('button', { name: 'Close ad' }).click();
}

describe('the app-open ad', () => {
  test('covers the app at a first start (the counter is 0) until it is closed', async () => {
    const { page, lines } = await open('adsFilling');
    await closeAppOpenAd(page);
    // The ad was on screen, so its load line has already been logged and no polling is needed. The
    // number after `#` may be any.
    expect(
      lines.some((line) => /^AppOpenAd#\d+\(ca-app-pub-1111111111111111\/5555555555\) loaded$/.test(line)),
    ).toBe(true);
    await page.context().close();
  });
});

describe('the rewarded ad', () => {
  test('is needed for "Get 5 tickets"; watched to the end it adds 5 once, stored, and closes the confirmation', async () => {
    const { page } = await open('adsFilling');
    await closeAppOpenAd(page);
    // The button stays disabled until a rewarded ad has loaded, so being enabled is the sign that
    // one is ready.
    await expect.poll(() => getTickets(page).isEnabled()).toBe(true);
    await getTickets(page).click();
    const confirmation = page.getByRole('dialog', { name: 'Get 5 tickets' });
    await confirmation.getByText("Let's watch one video ad to earn 5 more tickets").waitFor();
    await confirmation.getByRole('button', { name: 'Watch Ad' }).click();
    await page.getByText('Reward granted').waitFor();
    await confirmation.waitFor({ state: 'detached' });
    // 5 at the start plus 5 earned; a reward counted twice would read 15. The ad is still open
    // here, so the tickets arrive with the reward and not with the closing of the ad.
    expect(await ticketLine(page)).toBe('Current Ticket : 10');
    await page.locator('[data-test-ad="rewarded"]').getByRole('button', { name: 'Close ad' }).click();
    await expect.poll(() => getTickets(page).isEnabled()).toBe(true); // a new one has loaded
    await page.reload();
    await closeAppOpenAd(page);
    // The reload drops everything held in memory, so a 10 here comes from storage, and it also
    // shows that closing the ad added nothing more.
    await expect.poll(() => ticketLine(page)).toBe('Current Ticket : 10');
    await page.context().close();
  });

  test('pressed twice, then closed early: a warning, nothing added, the confirmation open, a new ad loaded', async () => {
    const { page, lines } = await open('adsFilling');
    await closeAppOpenAd(page);
    await expect.poll(() => getTickets(page).isEnabled()).toBe(true);
    // The ad loaded above is the only one ready, which is what leaves nothing for a second press.
    await getTickets(page).click();
    // Two presses in one go: the first shows the ad, the second finds none left to show.
    await page.getByRole('button', { name: 'Watch Ad' }).evaluate((button: HTMLElement) => {
      // Both clicks run in one call inside the page. Two Playwright clicks would each wait for the
      // button to be clickable, and the ad opened by the first would be in the way of the second.
      button.click();
      button.click();
    });
    expect(lines).toContain('Warning: attempt to show rewarded before loaded.');
    await page.locator('[data-test-ad="rewarded"]').getByRole('button', { name: 'Close ad' }).click();
    // Without a reward the confirmation stays, so Escape is needed to get back to the home page.
    expect(await page.getByRole('dialog', { name: 'Get 5 tickets' }).isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => getTickets(page).isEnabled()).toBe(true);
    expect(await ticketLine(page)).toBe('Current Ticket : 5');
    await page.context().close();
  });

  test('five failed loads in a row leave the button disabled and start no sixth', async () => {
    // The clock is installed ahead of the load so that the app's timers run on it and `runFor` can
    // move them forward.
    const { page, lines } = await open('rewardedNeverFills', (page) => page.clock.install());
    // Reaching five does not prove that loading stopped there, since a sixth could be under way;
    // the count is taken again after the clock has moved.
    await expect.poll(() => lines.filter((l) => l.startsWith('RewardedAd failed to load: ')).length).toBe(5);
    // A sixth load right after would have failed well within half the time to the next round.
    await page.clock.runFor(rewardedRetryMs / 2);
    expect(lines.filter((l) => l.startsWith('RewardedAd failed to load: '))).toHaveLength(5);
    expect(await getTickets(page).isDisabled()).toBe(true);
    await page.context().close();
  });

  test('four failed loads then a fill enable the button', async () => {
    const { page, lines } = await open('rewardedFillsFifth');
    await expect.poll(() => getTickets(page).isEnabled()).toBe(true);
    // The fifth load is the one that filled, so once the button is enabled the number of failures
    // is settled at four.
    expect(lines.filter((l) => l.startsWith('RewardedAd failed to load: '))).toHaveLength(4);
    await page.context().close();
  });
});

describe('banners', () => {
  test('a loaded banner is a box of exactly its size; none is shown before it loads', async () => {
    const { page } = await open('adsFilling');
    await closeAppOpenAd(page);
    const slot = page.getByTestId('banner-slot');
    await slot.waitFor();
    // Only width and height are compared; the position of the box is left free.
    expect(await slot.boundingBox()).toMatchObject({ width: 390, height: 59 });
    await page.context().close();
  });

  test('only the page on top shows its banner: covered by a dialog or a page, home shows none until uncovered', async () => {
    const { page } = await open('adsFilling');
    await closeAppOpenAd(page);
    const banners = page.locator('[data-test-ad="banner"]');
    // Gives, for each banner in the page, the text of its nearest element with a test id, once the
    // page has stopped moving. No banner gives an empty list, so comparing with `[home]` also
    // proves that there is exactly one.
    const seen = async () => {
      await untilStill(page);
      return banners.evaluateAll((views) => views.map((view) => view.closest('[data-testid]')?.textContent));
    };
    const home = 'Test ad · banner · ca-app-pub-1111111111111111/1111111111';
    await page.getByTestId('banner-slot').waitFor();
    await expect.poll(seen).toEqual([home]);
    await expect.poll(() => getTickets(page).isEnabled()).toBe(true);
    await getTickets(page).click();
    await page.getByRole('dialog', { name: 'Get 5 tickets' }).waitFor();
    await expect.poll(seen).toEqual([]);
    await page.keyboard.press('Escape');
    await expect.poll(seen).toEqual([home]);
    await page.getByRole('button', { name: 'settings' }).click();
    await page.getByTestId('settings').getByTestId('banner-slot').waitFor();
    // The settings banner is already there, so a count of one means that the home banner has gone.
    await expect.poll(() => banners.count()).toBe(1);
    await page.getByRole('button', { name: 'back' }).click();
    await page.getByTestId('settings').waitFor({ state: 'detached' });
    await expect.poll(seen).toEqual([home]);
    await page.context().close();
  });

  test('a banner that fails to load leaves no box', async () => {
    const { page, lines } = await open('rewardedNeverFills');
    // Waiting for the failure line first matters: before the load has ended there is no box
    // either, and the check below would pass without proving anything.
    await expect.poll(() => lines.some((l) => l.startsWith('BannerAd failed to load: '))).toBe(true);
    expect(await page.getByTestId('banner-slot').count()).toBe(0);
    await page.context().close();
  });
});

describe('the native ad in the wait dialog', () => {
  test('shows with the ad while the answer comes; closed early, the result still opens; a fresh ad loads', async () => {
    const { page, lines, app } = await open('adsFilling');
    // Held until the dialog has been closed, however slowly the machine draws it.
    let release = () => {};
    // The promise callback runs at once, so `release` is already the real resolver on the next
    // line; the empty function above only gives it a starting value.
    const held = new Promise<void>((done) => (release = done));
    // Set on the server shared by all tests of this variant, so it stays in force for any test
    // placed after this one.
    app.standIns.chatAnswer = () => ({ status: 200, body: completion(defaultExplanation), heldUntil: held });
    await closeAppOpenAd(page);
    // Exactly one load before the dialog opens is the baseline for the count of two at the end.
    await expect.poll(() => lines.filter((l) => l === 'NativeAd loaded.').length).toBe(1);
    await page.getByRole('button', { name: 'Write' }).click();
    await page.getByPlaceholder('Enter Text').fill('子曰');
    await page.getByRole('button', { name: 'Save' }).click();
    const wait = page.getByRole('dialog', { name: 'AI is translating your text...' });
    await wait.waitFor();
    expect(await wait.getByTestId('native-slot').isVisible()).toBe(true);
    await wait.getByRole('button', { name: 'close' }).click();
    // With the dialog closed, the home page's body tells that the answer is still on its way.
    await page.getByTestId('progress').getByText('AI is translating your text...').waitFor();
    release();
    await page.getByTestId('result').waitFor();
    // The second line is the replacement for the ad that the dialog used up: 1 before it, 2 after.
    await expect.poll(() => lines.filter((l) => l === 'NativeAd loaded.').length).toBe(2);
    await page.context().close();
  });
});
