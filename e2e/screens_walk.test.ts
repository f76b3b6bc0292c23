import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { completion, defaultExplanation } from '../standins/service_standins.ts';
import { askShortMeaningUnchecked } from '../test_support/answer_choice.ts';
import { startAppUnderTest } from '../test_support/app_under_test.ts';
import { launchBrowser } from '../test_support/browser.ts';
import { seedStore } from '../test_support/browser_store.ts';
import { returnToForeground } from '../test_support/foreground.ts';
import { perFile } from '../test_support/per_file.ts';
import { untilStill } from '../test_support/still_page.ts';

// Every screen and dialog a user meets, at phone and desktop size, in both themes: each control stays
// in the app's column and is a 48 px target, and each text meets WCAG AA contrast.
const browser = perFile(launchBrowser);
const app = perFile(() => startAppUnderTest(inject('buildRoots').adsFilling));
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** What a stop of the walk found wrong, by kind; empty lists when nothing. */
interface Findings {
  outsideColumn: string[];
  smallTargets: string[];
  lowContrast: string[];
}

// The ads inside are the ad network's (the web build's stand-ins of them), not the app's.
const notOurs = '[data-test-ad]';

function controlFindings(page: Page): Promise<Omit<Findings, 'lowContrast'>> {
  return page.evaluate(
    ({ notOurs, columnMax, target }) => {
      const columnWidth = Math.min(window.innerWidth, columnMax);
      const left = (window.innerWidth - columnWidth) / 2;
      const right = left + columnWidth;
      const shown = [
        ...document.querySelectorAll<HTMLElement>(
          'button, a[href], input, textarea, [role="button"], [role="menuitem"]',
        ),
      ].filter((element) => {
        if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
        if (element.closest('[inert], [aria-hidden="true"]')) return false;
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      });
      const name = (element: HTMLElement) =>
        element.getAttribute('aria-label') || element.textContent?.trim() || element.tagName;
      return {
        outsideColumn: shown
          .filter((element) => {
            const box = element.getBoundingClientRect();
            return box.left < left - 0.5 || box.right > right + 0.5;
          })
          .map(name),
        smallTargets: shown
          .filter((element) => !element.closest(notOurs) && !element.matches('input, textarea'))
          .filter((element) => {
            const box = element.getBoundingClientRect();
            return box.width < target - 0.5 || box.height < target - 0.5;
          })
          .map((element) => {
            const box = element.getBoundingClientRect();
            return `${name(element)} ${Math.round(box.width)}×${Math.round(box.height)}`;
          }),
      };
    },
    { notOurs, columnMax: 600, target: 48 },
  );
}

type Axe = {
  run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }>;
  commons: { color: AxeColors };
};
type AxeViolation = { nodes: { target: string[]; any: { data: AxeContrast }[] }[] };
type AxeContrast = { fgColor: string; bgColor: string; contrastRatio: number; expectedContrastRatio: string };
type AxeColor = { alpha: number; parseString(text: string): void };
type AxeColors = {
  Color: new () => AxeColor;
  flattenColors(source: AxeColor, backdrop: AxeColor): AxeColor;
  getContrast(background: AxeColor, foreground: AxeColor): number;
};

/** Texts below AA, from the computed styles of what is drawn under each (the axe-core engine). */
async function contrastFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (notOurs) => {
    const axe = (window as unknown as { axe: Axe }).axe;
    const { violations } = await axe.run(
      { exclude: [['[inert]'], ['[aria-hidden="true"]'], [notOurs]] },
      { runOnly: { type: 'rule', values: ['color-contrast'] }, resultTypes: ['violations'] },
    );
    const found = violations.flatMap((violation) =>
      violation.nodes.map(({ target, any: [{ data }] }) => {
        const ratio = data.contrastRatio.toFixed(2);
        return `${target.join(' ')}: ${ratio} (${data.fgColor} on ${data.bgColor}), needs ${data.expectedContrastRatio}`;
      }),
    );
    // A hint is text too, and the engine leaves it out. An empty field shows it, at body size, over
    // the backgrounds of the field and what holds it.
    const { Color, flattenColors } = axe.commons.color;
    const backgroundOf = (element: Element) => {
      const layers: AxeColor[] = [];
      for (let at: Element | null = element; at; at = at.parentElement) {
        const layer = new Color();
        layer.parseString(getComputedStyle(at).backgroundColor);
        if (layer.alpha > 0) layers.push(layer);
        if (layer.alpha === 1) break;
      }
      const white = new Color();
      white.parseString('rgb(255, 255, 255)');
      return layers.reduceRight((under, layer) => flattenColors(layer, under), white);
    };
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input[placeholder], textarea[placeholder]',
    )) {
      if (field.value || !field.checkVisibility() || field.closest('[inert], [aria-hidden="true"]')) continue;
      const style = getComputedStyle(field, '::placeholder');
      const hint = new Color();
      hint.parseString(style.color);
      hint.alpha *= Number(style.opacity);
      const background = backgroundOf(field);
      const ratio = axe.commons.color.getContrast(background, hint);
      if (ratio < 4.5) found.push(`the hint "${field.placeholder}": ${ratio.toFixed(2)}, needs 4.5:1`);
    }
    return found;
  }, notOurs);
}

const sizes = [
  { size: 'phone', viewport: { width: 390, height: 844 } },
  { size: 'desktop', viewport: { width: 1366, height: 768 } },
];
const walks = sizes.flatMap((size) => [
  { ...size, theme: 'light', dark: false },
  { ...size, theme: 'dark', dark: true },
]);

test.each(walks)(
  'at $size size in the $theme theme, every screen and dialog passes',
  async ({ viewport, dark }) => {
    app().standIns.chatAnswer = () => ({ status: 200, body: completion(defaultExplanation), delayMs: 1500 });
    const context = await browser().newContext({ viewport });
    await askShortMeaningUnchecked(context);
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    // One ticket, and a return counter one short of the feedback prompt (no app-open ad at the start).
    await seedStore(page, app().url, { currentTicketsCount: 1, adCount: 15, _isDarkTheme: dark });
    await page.goto(app().url);
    const found: Record<string, Findings> = {};
    const check = async (stop: string) => {
      await untilStill(page);
      found[stop] = { ...(await controlFindings(page)), lowContrast: await contrastFindings(page) };
    };
    const dialog = (name: string) => page.getByRole('dialog', { name });
    const closeDialog = async (name?: string) => {
      await page.keyboard.press('Escape');
      await (name ? dialog(name) : page.getByRole('dialog')).waitFor({ state: 'detached' });
    };
    const back = async (testId: string) => {
      await page.getByTestId(testId).getByRole('button', { name: 'back' }).click();
      await page.getByTestId(testId).waitFor({ state: 'detached' });
    };
    const closeAppOpenAd = () =>
      page.locator('[data-test-ad="appOpen"]').getByRole('button', { name: 'Close ad' }).click();

    const home = page.getByTestId('home');
    await home.getByTestId('banner-slot').waitFor();
    await expect.poll(() => home.getByRole('button', { name: 'Get 5 tickets' }).isEnabled()).toBe(true);
    await expect.poll(() => lines.includes('NativeAd loaded.')).toBe(true);
    await check('home');

    await home.getByRole('button', { name: 'Get 5 tickets' }).click();
    await dialog('Get 5 tickets').waitFor();
    await check('get tickets dialog');
    await closeDialog('Get 5 tickets');

    await page.getByRole('button', { name: 'settings' }).click();
    await page.getByTestId('settings').getByTestId('banner-slot').waitFor();
    await check('settings');
    await back('settings');

    await page.getByRole('button', { name: 'Write' }).click();
    await page.getByTestId('write').waitFor();
    await check('write, empty');
    await page.getByPlaceholder('Enter Text').fill('春はあけぼの');
    await page.getByRole('button', { name: 'Save' }).click();
    await dialog('AI is translating your text...').waitFor();
    await check('wait dialog');

    const result = page.getByTestId('result');
    await result.getByTestId('banner-slot').waitFor();
    await check('result');
    await result.getByRole('button', { name: 'Copy' }).click();
    await page.getByRole('menu').waitFor();
    await check('copy menu');
    await page.getByRole('menuitem', { name: 'Copy Markdown' }).click();
    // Copied, or not where the page may not write to the clipboard: a notice either way.
    await page.getByRole('alert').waitFor();
    await check('copy notice');

    // My words: a word kept from a selection, the page, its card, and its review.
    await result.getByTestId('source-text').evaluate((element) => {
      const text = element.firstChild as Text;
      const at = (text.textContent ?? '').indexOf('あけぼの');
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + 4);
      document.getSelection()?.removeAllRanges();
      document.getSelection()?.addRange(range);
    });
    await page.getByTestId('selection-add').waitFor();
    await check('selection action');
    await page.getByTestId('selection-add').click();
    await page.getByRole('dialog').getByTestId('card-word').waitFor();
    await check('card editor dialog');
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await result.getByTestId('my-words-button').click();
    const myWords = page.getByTestId('my-words');
    await myWords.getByTestId('card-list').getByRole('button').first().waitFor();
    await check('my words');
    await myWords.getByTestId('card-list').getByRole('button').first().click();
    await page.getByTestId('card').getByTestId('card-word').waitFor();
    await check('word card');
    await back('card');
    await myWords.getByRole('button', { name: /^Review/ }).click();
    const review = page.getByTestId('review');
    await review.getByTestId('review-front').waitFor();
    await check('review, front');
    await review.getByRole('button', { name: 'Show answer' }).click();
    await review.getByTestId('review-back').waitFor();
    await check('review, back');
    await review.getByRole('button', { name: /^Easy/ }).click();
    await review.getByTestId('review-summary').waitFor();
    await check('review summary');
    await back('review');
    await back('my-words');
    await back('result');

    await home.getByRole('button', { name: 'History' }).click();
    const history = page.getByTestId('history');
    await history.getByRole('listitem').first().waitFor();
    await check('history');
    await history.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'Undo' }).waitFor();
    await check('history, delete notice');
    await page.getByRole('button', { name: 'Undo' }).click();
    await history.getByRole('listitem').first().waitFor();
    await page.getByRole('button', { name: 'Clear All' }).click();
    await page.getByRole('dialog').getByText('Delete every explanation in the history?').waitFor();
    await check('clear history dialog');
    await closeDialog();
    await back('history');

    // The one ticket is spent.
    await page.getByRole('button', { name: 'Write' }).click();
    await dialog('Error').waitFor();
    await check('out of tickets dialog');
    await closeDialog('Error');

    await returnToForeground(page);
    await dialog('Thank you for using the app.').waitFor();
    await check('feedback dialog');
    await page.getByRole('button', { name: 'Good' }).click();
    await dialog('Rate This App').waitFor();
    await check('rate dialog');
    await page.getByRole('button', { name: 'LATER' }).click();
    await dialog('Rate This App').waitFor({ state: 'detached' });

    // The next prompt is sixteen returns on, past app-open ads at the 20th and the 30th.
    for (let count = 17; count <= 32; count++) {
      await returnToForeground(page);
      await expect.poll(() => lines.includes(String(count))).toBe(true);
      if (count % 10 === 0) await closeAppOpenAd();
    }
    await page.getByRole('button', { name: 'Bad' }).click();
    await page.getByTestId('apologize').waitFor();
    await check('apology');

    const nothing: Findings = { outsideColumn: [], smallTargets: [], lowContrast: [] };
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((stop) => [stop, nothing])));
    await context.close();
  },
);
