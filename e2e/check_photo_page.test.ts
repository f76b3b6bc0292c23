/*
 * Picks a photo, has it read on the device and measures the check page twice, first with a line
 * highlighted and then with the character chooser open. This is repeated for each pairing of
 * window size and theme. The measuring functions run inside the page and return readable lines, so
 * an empty list is a pass and a failure names the element. Each measurement waits for the page to
 * be still, since a running transition would change sizes and colours.
 */
import { mkdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { detectorChoiceKey } from '../src/text_detection/text_detector_choice.ts';
import { openHome, pickFromGallery } from '../test_support/app_driver.ts';
import { startAppUnderTest } from '../test_support/app_under_test.ts';
import { launchBrowser } from '../test_support/browser.ts';
import { seedStore } from '../test_support/browser_store.ts';
import { fixtureDir } from '../test_support/ocr_fixtures/fixture_set.ts';
import { perFile } from '../test_support/per_file.ts';
import { untilStill } from '../test_support/still_page.ts';

// The check page of a photo read on the device, at phone and desktop size in both themes: its photo
// with the line under the caret highlighted, and a marked character's chooser, every control a 48 px
// target and the page clean by the accessibility engine. With VELTRANO_SHOTS, screenshots of both.
const browser = perFile(() =>
  launchBrowser(
    process.env.FONTCONFIG_FILE ? { env: { ...process.env } as Record<string, string> } : undefined,
  ),
);
const app = perFile(() => startAppUnderTest(inject('appRoot')));
/**
 * The engine is kept as source text because it has to run inside the tested page, not in Node.
 */
const axeSource = await readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * Unset or empty means that no screenshots are taken; otherwise it is the directory they go to,
 * created when missing.
 */
const shots = process.env.VELTRANO_SHOTS;

async function axeViolations(page: Page): Promise<string[]> {
  // Loads the engine only when the page does not have it yet, so the second measurement of a walk
  // reuses the first one's.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            c: unknown,
            o: unknown,
          ): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }>;
        };
      }
    ).axe;
    // Inert and hidden parts are left out, as in `smallTargets`, so a page lying beneath the shown
    // one adds no findings.
    const { violations } = await axe.run(
      { exclude: [['[inert]'], ['[aria-hidden="true"]']] },
      // The WCAG A and AA rules; landmarks for the whole app are a page-wide matter, not this page's.
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] } },
    );
    return violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  });
}

/** Controls of the shown check page (and its chooser) smaller than 48 px either way. */
function smallTargets(page: Page): Promise<string[]> {
  // Half a pixel of rounding is allowed: 47.6 px passes, while 47.4 px is reported, printed as 47.
  // Elements without width, and those that are invisible, inert or hidden from assistive
  // technology, are skipped.
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        '[data-testid="check"] button, [data-testid="check"] mark, [data-testid="character-chooser"] button',
      ),
    ]
      .filter((element) => element.checkVisibility() && !element.closest('[inert], [aria-hidden="true"]'))
      .map((element) => ({
        name: element.textContent?.trim() || element.getAttribute('aria-label'),
        box: element.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.width > 0 && (box.width < 47.5 || box.height < 47.5))
      .map(({ name, box }) => `${name} ${Math.round(box.width)}×${Math.round(box.height)}`),
  );
}

/**
 * Two sizes times two themes give four walks. `theme` goes into the test title and file names,
 * `dark` into the app's store.
 */
const walks = [
  { size: 'phone', viewport: { width: 390, height: 844 } },
  { size: 'desktop', viewport: { width: 1366, height: 768 } },
].flatMap((size) => [
  { ...size, theme: 'light', dark: false },
  { ...size, theme: 'dark', dark: true },
]);

test.each(walks)(
  'at $size size in the $theme theme, the check page with its photo and chooser passes',
  async ({ size, theme, viewport, dark }) => {
    const context = await browser().newContext({ viewport });
    await context.addInitScript((key) => localStorage.setItem(key, 'device'), detectorChoiceKey);
    const page = await context.newPage();
    // The theme is stored before home is opened, so the app starts in it rather than switching
    // during the walk.
    await seedStore(page, app().url, { _isDarkTheme: dark });
    await openHome(page, app().url);
    const photo = await readFile(join(fixtureDir, 'photos/okunohosomichi-h.jpg'));
    await pickFromGallery(page, photo, { name: 'page.jpg', mimeType: 'image/jpeg' });
    const check = page.locator('.route-page[data-route-phase="shown"]').getByTestId('check');
    await check.waitFor({ timeout: 120_000 });
    const field = page.getByPlaceholder('Enter Text');
    await field.focus();
    // Puts the caret after the first character, within the first line; releasing the key pressed
    // next is what makes the page highlight it.
    await field.evaluate((area: HTMLTextAreaElement) => area.setSelectionRange(1, 1));
    await field.press('Shift');
    await page.getByTestId('photo-highlight').waitFor();
    await untilStill(page);
    expect(await smallTargets(page)).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);
    if (shots) {
      await mkdir(shots, { recursive: true });
      await page.screenshot({ path: `${shots}/check-${size}-${theme}.png` });
    }
    // Depends on the device reading leaving at least one character of this photo marked; with
    // none, the click would time out.
    await page.getByTestId('marked-text').locator('mark').first().click();
    await page.getByTestId('character-chooser').waitFor();
    await untilStill(page);
    expect(await smallTargets(page)).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);
    if (shots) await page.screenshot({ path: `${shots}/chooser-${size}-${theme}.png` });
    await context.close();
  },
  180_000,
);
