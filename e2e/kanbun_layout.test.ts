import { readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, test } from 'vitest';
import { defaultMaxAnswerTokens } from '../src/protocol/answer_tokens.ts';
import { studyPrompts, studyRequestBody } from '../src/protocol/study.ts';
import { completion } from '../standins/service_standins.ts';
import { gakujiKuntenEn, gakujiKuntenJa, strayKuntenJa } from '../test_support/answers/kunten_answers.ts';
import { startAppUnderTest } from '../test_support/app_under_test.ts';
import { launchBrowser, phoneViewport } from '../test_support/browser.ts';
import { perFile } from '../test_support/per_file.ts';
import { chatStyleAnswer } from '../test_support/study_answers.ts';

const appRoot = inject('appRoot');
const browser = perFile(launchBrowser);
const app = perFile(() => startAppUnderTest(appRoot));
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
// Screenshots for a reader go where SHOTS_DIR says (with a CJK face given through FONTCONFIG_FILE).
const shotsDir = process.env.SHOTS_DIR ?? 'test-results/screens/kanbun';
/**
 * Set by open and read by the helpers below, so a test must call open before anything else. The
 * tests share these two variables and cannot run side by side.
 */
let context: BrowserContext;
let page: Page;

afterEach(() => context.close());

interface Opening {
  viewport?: { width: number; height: number };
  colorScheme?: 'light' | 'dark';
}

/**
 * A new context starts with empty storage, so a switch remembered in one test does not reach the
 * next. A reload inside a test keeps the context, and with it the remembered choices.
 */
async function open({ viewport = phoneViewport, colorScheme = 'light' }: Opening): Promise<void> {
  context = await browser().newContext({ viewport, colorScheme });
  page = await context.newPage();
  await page.goto(app().url);
}

async function explain(options: { answer: string; text?: string }): Promise<void> {
  app().standIns.chatAnswer = () => ({ status: 200, body: completion(options.answer) });
  await page.getByRole('button', { name: 'Write' }).click();
  await page.getByPlaceholder('Enter Text').fill(options.text ?? '子曰学而時習之不亦説乎');
  await page.getByRole('button', { name: 'Save' }).click();
  // Two waits are needed: the page must have finished coming in, or boxes would be measured while
  // it moves, and the answer must no longer be busy, or only part of it might be there.
  await page.locator('.route-page[data-route-phase="shown"]').getByTestId('result').waitFor();
  await page.locator('[data-testid="answer"][aria-busy="false"]').waitFor();
}

const answer = () => page.getByTestId('answer');
const chatBodies = () =>
  app()
    .standIns.requests.filter((r) => r.service === 'chat')
    .map((r) => r.body.toString());

/** Each marked character's glyph box beside the boxes of what is printed by it. */
async function markBoxes(selector: string) {
  // The selector is handed over as an argument because the callback runs in the page and cannot
  // see variables of the test.
  return answer()
    .locator('.kunten-unit')
    .evaluateAll((units, selector) => {
      const centre = (e: Element) => {
        const r = e.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      };
      // A unit without its base or without the mark asked for gives an empty list, which flatMap
      // drops. Three units of which one has a mark therefore give one entry, and the entries keep
      // document order.
      return units.flatMap((unit) => {
        const base = unit.querySelector('.kunten-base');
        const mark = unit.querySelector(selector);
        return base && mark ? [{ base: centre(base), mark: centre(mark), text: mark.textContent }] : [];
      });
    }, selector);
}

describe('a kanbun answer', () => {
  test('sets its 訓読文 in columns with 返り点 lower left and 送り仮名 lower right, its 句法 under it', async () => {
    await open({});
    await explain({ answer: gakujiKuntenJa });
    // With no request recorded the fallback parses to an empty object, and the next line fails on
    // the missing messages.
    const request = JSON.parse(chatBodies().at(-1) ?? '{}');
    expect(request.messages[1].content[0].text.startsWith(studyPrompts.kanbun.en.prefix)).toBe(true);
    const block = answer().locator('.kanbun-vertical').first();
    expect(await block.evaluate((e) => getComputedStyle(e).writingMode)).toBe('vertical-rl');
    const marks = await markBoxes('.kunten-mark');
    const okurigana = await markBoxes('.kunten-okurigana');
    expect(marks.map((m) => m.text)).toEqual([
      'レ',
      '二',
      '一',
      'レ',
      '二',
      '一',
      'レ',
      '二',
      '一',
      'レ',
      'レ',
    ]);
    // A floor on the count, since the position loop below would pass without checking anything on
    // an empty list.
    expect(okurigana.length).toBeGreaterThan(10);
    for (const { base, mark, text } of marks) {
      // Centres are compared, so a mark may overlap its character's box and still pass. On screen
      // y grows downwards: a base centred at 100, 100 accepts a mark centred at 90, 110.
      expect(mark.x, `${text} left of its character`).toBeLessThan(base.x);
      expect(mark.y, `${text} below its character's middle`).toBeGreaterThan(base.y);
    }
    for (const { base, mark, text } of okurigana) {
      expect(mark.x, `${text} right of its character`).toBeGreaterThan(base.x);
      expect(mark.y, `${text} below its character's middle`).toBeGreaterThan(base.y);
    }
    // A 再読文字's second reading stands to its left; an 置き字 is marked.
    const second = await markBoxes('.kunten-second');
    expect(second.map((s) => s.text)).toEqual(['ズ']);
    expect(second[0].mark.x).toBeLessThan(second[0].base.x);
    expect(await answer().locator('.kunten-okiji').allInnerTexts()).toEqual(['而']);
    // Columns run from the right: the 白文 column stands right of the 訓読文 one.
    const [hakubun, kunten] = await Promise.all(
      ['.kanbun-source', '.kanbun-kunten'].map((s) => answer().locator(s).first().boundingBox()),
    );
    // If the second box is missing the fallback is infinity, which no position exceeds, so a
    // column that is not laid out fails the check.
    expect(hakubun?.x).toBeGreaterThan(kunten?.x ?? Number.POSITIVE_INFINITY);
    expect(await answer().getByRole('heading', { name: '句法' }).count()).toBe(1);
    // Screen readers hear each character with its 送り仮名, then the order it is read in.
    expect(await answer().locator('.kunten-spoken').nth(1).textContent()).toBe(
      '不（ンバ）入（ラ）虎穴（ニ）、不（ズ）得（ル）虎子（ヲ）。 Reading order：虎穴入不虎子得不',
    );
    // The note is what says a reading order could not be checked; an answer whose marks fit
    // together must carry none.
    expect(await answer().getByRole('note').count()).toBe(0);
  });

  test('is set in rows when the reader picks that, and stays so on the next page', async () => {
    await open({});
    await explain({ answer: gakujiKuntenEn, text: '不入虎穴不得虎子' });
    const columns = page.getByRole('button', { name: 'Kanbun in columns' });
    expect(await columns.getAttribute('aria-pressed')).toBe('true');
    await columns.click();
    await answer().locator('.kanbun-texts:not(.kanbun-vertical)').first().waitFor();
    expect(await columns.getAttribute('aria-pressed')).toBe('false');
    // The first two characters of the text tell rows from columns: in a row the second lies
    // further right at nearly the same height, within 2 pixels.
    const [first, second] = await answer()
      .locator('.kanbun-kunten .kunten-base')
      .evaluateAll((bases) => bases.slice(0, 2).map((b) => b.getBoundingClientRect()));
    expect(second.x).toBeGreaterThan(first.x);
    expect(Math.abs(second.y - first.y)).toBeLessThan(2);
    await mkdir(shotsDir, { recursive: true });
    // Moves the pointer off the switch just clicked, so that its hover look is not in the picture.
    await page.mouse.move(0, 0);
    await page.screenshot({ path: `${shotsDir}/kunten-rows-390x844-light.png` });
    await page.reload();
    // The reload leaves the context's storage as it was, so the new answer must come up in rows
    // without another tap.
    await explain({ answer: gakujiKuntenEn, text: '不入虎穴不得虎子' });
    expect(await page.getByRole('button', { name: 'Kanbun in columns' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    expect(await answer().locator('.kanbun-vertical').count()).toBe(0);
  });

  test('shows a 訓読文 outside the notation as it came, and says its reading order was not checked', async () => {
    await open({});
    await explain({ answer: strayKuntenJa });
    expect(await answer().locator('.kunten-plain').allInnerTexts()).toEqual(['学ビテ而時ニ習レ之ヲ。']);
    // The second line parses, but its 二 has no 一.
    expect(await answer().locator('.kanbun-kunten .kunten-unit').count()).toBeGreaterThan(0);
    // Exactly two notes are expected, so a line losing its note fails as much as one gaining a
    // note it should not have.
    expect(await answer().getByRole('note').allInnerTexts()).toEqual([
      'the reading order could not be checked',
      'the reading order could not be checked',
    ]);
  });
});

describe('study by hiding', () => {
  // Reads the computed visibility of every match in document order, so a test can say which of
  // several translations is covered. An empty match gives an empty list.
  const hidden = (selector: string) =>
    answer()
      .locator(selector)
      .evaluateAll((all) => all.map((e) => getComputedStyle(e).visibility));

  test('covers translations until tapped, and "Show all" lifts the sheet; remembered', async () => {
    await open({});
    await explain({ answer: gakujiKuntenJa });
    expect(await hidden('.answer-translation')).toEqual(['visible', 'visible', 'visible']);
    await page.getByRole('button', { name: 'Hide translations' }).click();
    await page.getByRole('button', { name: 'Show all' }).waitFor();
    expect(await hidden('.answer-translation')).toEqual(['hidden', 'hidden', 'hidden']);
    // The sheet is what is drawn; the line under it is hidden, and a tap on the sheet is a tap on it.
    await answer().locator('.answer-translation').nth(1).click({ force: true });
    // Only the tapped translation, the second of three, changes; its neighbours stay covered. The
    // tap was forced because Playwright otherwise waits for its target to be visible, which a
    // covered line is not.
    expect(await hidden('.answer-translation')).toEqual(['hidden', 'visible', 'hidden']);
    await page.getByRole('button', { name: 'Show all' }).click();
    // The locator matches translations still lacking the shown attribute, so its detached state is
    // reached once none is left.
    await answer().locator('.answer-translation:not([data-shown])').first().waitFor({ state: 'detached' });
    expect(await hidden('.answer-translation')).toEqual(['visible', 'visible', 'visible']);
    // A kobun answer's pairs are covered too, and the switch holds for the next page.
    await page.reload();
    // Show all uncovered the translations of the page before but did not turn the switch off. That
    // is why the switch is still pressed after the reload and the new answer arrives covered.
    await explain({ answer: chatStyleAnswer, text: '春はあけぼの' });
    expect(await page.getByRole('button', { name: 'Hide translations' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    const cells = await hidden('table.answer-pairs td:last-child');
    expect(cells.length).toBeGreaterThan(0);
    // The set folds equal values together, so a single visible cell would add a second member and
    // fail.
    expect(new Set(cells)).toEqual(new Set(['hidden']));
  });

  test('holds in a history entry: its translations covered, its switches a finger wide', async () => {
    await open({});
    await explain({ answer: gakujiKuntenJa });
    await page.getByRole('button', { name: 'Hide translations' }).click();
    await page.getByRole('button', { name: 'Show all' }).waitFor();
    const result = page.getByTestId('result');
    await result.last().getByRole('button', { name: 'back' }).click();
    // The page being left must be gone first; otherwise the later wait for a result could find it
    // instead of the one opened from the history.
    await expect.poll(() => result.count()).toBe(0);
    await page.getByTestId('home').getByRole('button', { name: 'History' }).click();
    await page.getByTestId('history').getByRole('listitem').first().click();
    await page.locator('.route-page[data-route-phase="shown"]').getByTestId('result').waitFor();
    // No switch is tapped on this page: the class has to come from the choice made before the
    // entry was opened.
    await page.locator('[data-testid="answer"].hide-translations').waitFor();
    expect(await hidden('.answer-translation')).toEqual(['hidden', 'hidden', 'hidden']);
    const switches = await page
      .getByTestId('study-switches')
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect()));
    expect(switches).toHaveLength(4);
    // The shorter side counts, so a switch of 120 by 40 pixels fails although it is wide enough.
    for (const box of switches) expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  });

  test('hides readings until the word is tapped', async () => {
    await open({});
    await explain({ answer: gakujiKuntenJa });
    await page.getByRole('button', { name: 'Hide readings' }).click();
    await page.locator('[data-testid="answer"].hide-readings').waitFor();
    expect(await hidden('ruby rt')).toEqual(['hidden']);
    await answer().locator('ruby').first().click();
    expect(await hidden('ruby rt')).toEqual(['visible']);
  });
});

describe('the kobun request', () => {
  test('is the kobun prompt, byte for byte as the protocol writes it', async () => {
    await open({});
    const text = '春はあけぼの。やうやう白くなりゆく山ぎは';
    await explain({ answer: gakujiKuntenJa, text });
    // Strings are compared, not parsed objects, so a change in key order or spacing fails too.
    expect(chatBodies().at(-1)).toBe(studyRequestBody('en', text, defaultMaxAnswerTokens));
  });
});

test('the result page with a kanbun answer has no accessibility violations, in both themes', async () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    await open({ colorScheme });
    await explain({ answer: gakujiKuntenJa });
    // Evaluating the library's source as a string runs it in the page and leaves its axe object on
    // the window. Each round opens a new page, so it is run again for each theme.
    await page.evaluate(axeSource);
    const violations = await page.evaluate(async () => {
      const axe = (
        window as unknown as {
          axe: { run(c: unknown): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> };
        }
      ).axe;
      const { violations } = await axe.run({ include: [['[data-testid="result-content"]']] });
      // Each violation becomes one line with its rule and the elements concerned, so a failed
      // comparison with the empty list shows what to look at.
      return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    });
    expect(violations, colorScheme).toEqual([]);
    await context.close();
  }
  // The last round closed its context, so a fresh one is opened for the hook after each test to
  // close.
  context = await browser().newContext();
});

test('screenshots of 訓読文 on a phone and a desktop, in both themes', async () => {
  await mkdir(shotsDir, { recursive: true });
  // Two sizes by two themes make four pictures, each named after its round, such as
  // kunten-1366x768-dark.png.
  for (const viewport of [phoneViewport, { width: 1366, height: 768 }])
    for (const colorScheme of ['light', 'dark'] as const) {
      await open({ viewport, colorScheme });
      await explain({ answer: gakujiKuntenJa });
      await page.getByTestId('study-switches').evaluate((e) => e.scrollIntoView());
      // Waits for the fonts being loaded, or the picture could show fallback glyphs and shifted
      // columns.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({
        path: `${shotsDir}/kunten-${viewport.width}x${viewport.height}-${colorScheme}.png`,
      });
      expect(await answer().locator('.kanbun-vertical').count()).toBe(3);
      await context.close();
    }
  context = await browser().newContext();
});
