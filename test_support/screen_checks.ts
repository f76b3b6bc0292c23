import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// What a walk through the app's screens checks at each stop.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** What a stop of a walk found wrong, by kind; empty lists when nothing. */
export interface Findings {
  outsideColumn: string[];
  smallTargets: string[];
  lowContrast: string[];
  /** Every other accessibility rule of the axe-core engine, best practices included. */
  axe: string[];
}

// The ads inside are the ad network's (the web build's stand-ins of them), not the app's.
const notOurs = '[data-test-ad]';

/** Controls outside the app's column, and controls smaller than a 48 px target. */
export function controlFindings(page: Page): Promise<Pick<Findings, 'outsideColumn' | 'smallTargets'>> {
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
type AxeViolation = {
  id: string;
  impact: string;
  nodes: { target: string[]; any: { data: AxeContrast }[] }[];
};
type AxeContrast = { fgColor: string; bgColor: string; contrastRatio: number; expectedContrastRatio: string };
type AxeColor = { alpha: number; parseString(text: string): void };
type AxeColors = {
  Color: new () => AxeColor;
  flattenColors(source: AxeColor, backdrop: AxeColor): AxeColor;
  getContrast(background: AxeColor, foreground: AxeColor): number;
};

async function withAxe(page: Page): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
}

/** Texts below AA, from the computed styles of what is drawn under each (the axe-core engine). */
export async function contrastFindings(page: Page): Promise<string[]> {
  await withAxe(page);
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

/** What the axe-core engine finds on the page, of any impact, contrast aside (told above with its colours). */
export async function axeFindings(page: Page): Promise<string[]> {
  await withAxe(page);
  return page.evaluate(async (notOurs) => {
    const axe = (window as unknown as { axe: Axe }).axe;
    const { violations } = await axe.run(
      { exclude: [['[inert]'], ['[aria-hidden="true"]'], [notOurs]] },
      { rules: { 'color-contrast': { enabled: false } }, resultTypes: ['violations'] },
    );
    return violations.map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.nodes.map(({ target }) => target.join(' ')).join(', ')}`,
    );
  }, notOurs);
}

/** The focused element, as a user would name it: its role's tag and its label or text. */
export function focusedControl(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!focused || focused === document.body) return 'nothing';
    const name = focused.getAttribute('aria-label') || focused.textContent?.trim();
    return `${focused.tagName.toLowerCase()} ${name}`;
  });
}

/**
 * Passages, table cells and source texts written in Japanese, each with the language a screen
 * reader reads it in: that of the nearest `lang`.
 */
export function japanesePassages(page: Page): Promise<{ text: string; lang: string | undefined }[]> {
  return page.evaluate(() => {
    const japanese = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;
    const latin = /\p{Script=Latin}/u;
    const passages = document.querySelectorAll(
      '[data-testid="answer"] :is(p, td, th, blockquote), [data-testid="source-text"], [data-testid="history-list"] .MuiListItemText-primary',
    );
    return [...passages]
      .map((element) => ({
        text: element.textContent ?? '',
        lang: element.closest('[lang]')?.getAttribute('lang') ?? undefined,
      }))
      .filter(({ text }) => japanese.test(text) && !latin.test(text));
  });
}
