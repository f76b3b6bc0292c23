/*
 * Emulates the screen insets of a phone and walks through the app, listing on each view the
 * tappable controls that reach into them. The insets are set over the DevTools protocol and read
 * back through CSS first, since without working emulation the later checks would prove nothing.
 * The lists are gathered under the name of their view and compared together at the end, so one
 * failure shows the offenders of all five views.
 */
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { completion, defaultExplanation } from '../standins/service_standins.ts';
import { askShortMeaningUnchecked } from '../test_support/answer_choice.ts';
import { startAppUnderTest } from '../test_support/app_under_test.ts';
import { launchBrowser, phoneViewport } from '../test_support/browser.ts';
import { perFile } from '../test_support/per_file.ts';

const buildRoots = inject('buildRoots');
const browser = perFile(launchBrowser);
const app = perFile(() => startAppUnderTest(buildRoots.adsFilling));

/** A status bar, a gesture bar and a cutout on the left, as Android reports them to an edge-to-edge page. */
const insets = { top: 24, right: 0, bottom: 48, left: 16 };

/** Every visible control the user can tap that reaches into an inset, by its name. */
function tapTargetsInInsets(page: Page): Promise<string[]> {
  // This callback runs in the browser and can't see `insets`, so the values go in as an argument.
  return page.evaluate((inset) => {
    const targets = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, textarea, [role="button"], [tabindex="0"], [data-testid$="-slot"]',
    );
    const width = window.innerWidth;
    const height = window.innerHeight;
    // Controls inside an `inert` subtree can't be tapped, so a page covered by another doesn't
    // count against the view on top.
    return [...targets]
      .filter(
        (element) => element.checkVisibility({ visibilityProperty: true }) && !element.closest('[inert]'),
      )
      .filter((element) => {
        const box = element.getBoundingClientRect();
        // Elements without an area offer nothing to tap, and would otherwise be reported when they
        // sit at the origin.
        if (box.width === 0 || box.height === 0) return false;
        // Touching the edge is allowed, crossing it isn't. In a window 800 high, with a bottom
        // inset of 48, a box may end at 752 but not at 753.
        return (
          box.top < inset.top ||
          box.bottom > height - inset.bottom ||
          box.left < inset.left ||
          box.right > width - inset.right
        );
      })
      .map(
        (element) =>
          element.getAttribute('aria-label') || element.textContent || element.dataset.testid || '?',
      );
  }, insets);
}

/** The insets the page sees, read through CSS, so the test knows the emulation took. */
const seenInsets = (page: Page) =>
  page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.padding =
      'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
    document.body.append(probe);
    const style = getComputedStyle(probe);
    // Turns "24px" into 24. The computed style is live, so it must be read before the probe leaves
    // the document.
    const read = [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft].map(
      Number.parseFloat,
    );
    probe.remove();
    return { top: read[0], right: read[1], bottom: read[2], left: read[3] };
  });

test('drawn edge to edge, no control the user taps lies under a system bar or a cutout', async () => {
  // The delay keeps the wait dialog up for 1.5 seconds, long enough to measure it before the
  // result page takes over.
  app().standIns.chatAnswer = () => ({ status: 200, body: completion(defaultExplanation), delayMs: 1500 });
  const context = await browser().newContext({ viewport: phoneViewport });
  await askShortMeaningUnchecked(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before the app loads, so that its first layout already has the insets.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  await page.goto(app().url);
  await page.getByTestId('home').waitFor();
  expect(await seenInsets(page)).toEqual(insets);
  // The app-open ad covers the home page and has to go before the controls below are measured.
  await page.locator('[data-test-ad="appOpen"]').getByRole('button', { name: 'Close ad' }).click();
  await page.getByTestId('banner-slot').waitFor();
  // The app bar still reaches the top edge: its colour is drawn under the status bar.
  expect((await page.locator('header').first().boundingBox())?.y).toBe(0);
  const pages: Record<string, string[]> = { home: await tapTargetsInInsets(page) };

  await page.getByRole('button', { name: 'settings' }).click();
  // Waiting for the banner slot makes sure that it is part of the measured layout.
  await page.getByTestId('settings').getByTestId('banner-slot').waitFor();
  pages.settings = await tapTargetsInInsets(page);
  await page.getByRole('button', { name: 'back' }).click();
  // The settings page must be fully gone, or its controls could still be counted with those of the
  // next view.
  await page.getByTestId('settings').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Write' }).click();
  await page.getByTestId('write').waitFor();
  await page.getByPlaceholder('Enter Text').fill('子曰');
  pages.write = await tapTargetsInInsets(page);
  await page.getByRole('button', { name: 'Save' }).click();
  const wait = page.getByRole('dialog', { name: 'AI is translating your text...' });
  await wait.getByRole('button', { name: 'close' }).waitFor();
  pages.wait = await tapTargetsInInsets(page);

  await page.getByTestId('result').getByTestId('banner-slot').waitFor();
  pages.result = await tapTargetsInInsets(page);
  // Empty lists mean that no control crosses an inset; otherwise the diff names the view and the
  // control.
  expect(pages).toEqual({ home: [], settings: [], write: [], wait: [], result: [] });
  await context.close();
});
