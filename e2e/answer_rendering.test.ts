import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, test } from 'vitest';
import { completion } from '../standins/service_standins.ts';
import { type RenderedAnswer, renderedAnswers } from '../test_support/answers/index.ts';
import { kiritsuboJa } from '../test_support/answers/kobun.ts';
import { startAppUnderTest } from '../test_support/app_under_test.ts';
import { launchBrowser, phoneViewport } from '../test_support/browser.ts';
import { perFile } from '../test_support/per_file.ts';

const appRoot = inject('appRoot');
const browser = perFile(launchBrowser);
const app = perFile(() => startAppUnderTest(appRoot));
const desktopViewport = { width: 1366, height: 768 };
let context: BrowserContext;
let page: Page;

afterEach(() => context.close());

async function explain(viewport: typeof phoneViewport, passage: string, answer: string): Promise<void> {
  // Installed before the page opens, so the request made by Save gets this answer.
  app().standIns.chatAnswer = () => ({ status: 200, body: completion(answer) });
  context = await browser().newContext({ viewport });
  page = await context.newPage();
  await page.goto(app().url);
  await page.getByRole('button', { name: 'Write' }).click();
  await page.getByPlaceholder('Enter Text').fill(passage);
  await page.getByRole('button', { name: 'Save' }).click();
  await page.locator('[data-testid="answer"][aria-busy="false"]').waitFor();
}

const answer = () => page.getByTestId('answer');

// Marks that show the Markdown, HTML or ruby notation was not understood.
const rawMarkers = ['**', '##', '<ruby', '</', '```', '|', '｜', '《', '》'];

/** The accessibility tree's text, and its descriptions, as Chromium hands them to a screen reader. */
async function spokenTexts(): Promise<{ texts: string[]; descriptions: string[] }> {
  // The accessibility tree is fetched over the DevTools protocol, which ties this check to
  // Chromium.
  const session = await context.newCDPSession(page);
  const { nodes } = await session.send('Accessibility.getFullAXTree');
  await session.detach();
  // Ignored nodes are in the full tree but are not exposed to assistive technology, so they must
  // not count as spoken.
  const shown = nodes.filter((node) => !node.ignored);
  return {
    texts: shown.flatMap((node) =>
      node.role?.value === 'StaticText' ? [String(node.name?.value ?? '')] : [],
    ),
    descriptions: shown.flatMap((node) => (node.description ? [String(node.description.value)] : [])),
  };
}

async function expectLaidOut(fixture: RenderedAnswer, sideBySide: boolean): Promise<void> {
  let text = await answer().innerText();
  // A sample may list text that rightly contains a mark. Each such piece must be present, and is
  // then cut from this copy of the text, so that a kept "a | b" does not trip the search for bars
  // below.
  for (const kept of fixture.keeps ?? []) {
    expect(text).toContain(kept);
    text = text.replaceAll(kept, '');
  }
  for (const marker of rawMarkers) expect(text, `${marker} on the page`).not.toContain(marker);

  const folds = answer().locator('.answer-fold button');
  // A leading number is stripped before comparing, so "2. 文法" matches the fixture's "文法". Order
  // and count must match as well.
  expect((await folds.allInnerTexts()).map((heading) => heading.trim().replace(/^\d+\.\s*/, ''))).toEqual(
    fixture.headings,
  );
  for (const fold of await folds.all()) {
    expect(await fold.getAttribute('aria-expanded')).toBe('true');
    // An attribute selector takes the id as it is; after a # sign, characters such as a colon
    // would need escaping.
    const body = page.locator(`[id="${await fold.getAttribute('aria-controls')}"]`);
    expect(await body.innerText()).not.toBe('');
  }

  const rows = answer().locator('table.answer-pairs tbody tr');
  // Checking the count first matters: with no rows the loop below would pass without testing
  // anything.
  expect(await rows.count()).toBe(fixture.pairs);
  for (const row of await rows.all()) {
    const cells = await row.locator('td').evaluateAll((tds) =>
      tds.map((td) => {
        // The fields of a DOMRect are getters on its prototype, so they are copied into a plain
        // object that survives the trip out of the page.
        const { x, y, width, height } = td.getBoundingClientRect();
        return { x, y, width, height };
      }),
    );
    // Walks neighbouring cells: three cells give the pairs 0-1 and 1-2, and a single cell gives
    // none.
    for (const [before, after] of cells.slice(0, -1).map((cell, i) => [cell, cells[i + 1]])) {
      if (sideBySide) {
        expect(after.x).toBeGreaterThanOrEqual(before.x + before.width - 1);
        expect(Math.abs(after.y - before.y)).toBeLessThan(2);
      } else expect(after.y).toBeGreaterThanOrEqual(before.y + before.height - 1);
    }
  }

  // Each reading is read out as text after its base, not left to a description.
  const readings = await answer().locator('ruby rt').allInnerTexts();
  const { texts, descriptions } = await spokenTexts();
  for (const reading of readings) {
    // The match is against a whole text node, so the reading and its full-width parentheses must
    // form one node of their own.
    expect(texts, reading).toContain(`（${reading}）`);
    // Not heard twice: the drawn reading is out of the tree.
    expect(descriptions, reading).not.toContain(reading);
  }
}

describe.each([
  { screen: 'a phone', viewport: phoneViewport, sideBySide: false },
  { screen: 'a desktop', viewport: desktopViewport, sideBySide: true },
])('on $screen', ({ viewport, sideBySide }) => {
  test.each(renderedAnswers.map((fixture) => ({ ...fixture })))(
    '$name shows no raw mark, folds every section and lays out every pair',
    async (fixture) => {
      await explain(viewport, fixture.passage, fixture.answer);
      await expectLaidOut(fixture, sideBySide);
    },
  );
});

const fourColumns = [
  '## 重要語句',
  '',
  '| 語 | 読み | 品詞 | 意味 |',
  '| --- | --- | --- | --- |',
  '| 飛びちがふ | とびちがふ | 動詞・ハ行四段 | 入り乱れて飛ぶ。蛍などがあちらこちらに飛び交うさま |',
  '| あけぼの | あけぼの | 名詞 | 夜がほのぼのと明けはじめるころ |',
  '| 祇園精舎 | ぎをんしやうじや | 名詞 | 釈迦が説法したインドの寺院 |',
  '| をかし | をかし | 形容詞・シク活用 | 趣がある。興味深い |',
].join('\n');

describe('a vocabulary table of four columns', () => {
  test.each([
    { screen: 'a phone', viewport: phoneViewport },
    { screen: 'a desktop', viewport: desktopViewport },
  ])('splits no word on $screen', async ({ viewport }) => {
    await explain(viewport, 'あけぼの', fourColumns);
    const cells = answer().locator('td');
    // Four body rows of four cells; the header row uses th and is not counted.
    expect(await cells.count()).toBe(16);
    // One box per line the cell's text takes, for every cell of the word, reading and part of speech.
    const lines = await answer()
      .locator('tbody tr')
      .evaluateAll((rows) =>
        rows.flatMap((row) =>
          [...row.querySelectorAll('td')].slice(0, 3).map((td) => {
            const range = document.createRange();
            range.selectNodeContents(td);
            return { text: td.textContent ?? '', lines: range.getClientRects().length };
          }),
        ),
      );
    // Four rows times the first three cells. The meaning column is left out because it may wrap,
    // and the count keeps the loop below from running on an empty list.
    expect(lines.length).toBe(12);
    for (const { text, lines: count } of lines) expect(count, `${text} on one line`).toBe(1);
    // Nothing reaches past the answer's edge, so nothing needs a sideways scroll to be read.
    const overflow = await answer().evaluate((e) => e.scrollWidth - e.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
  });
});

test('a table too wide for a desktop scrolls in its own box, shaded at the edge with more beyond', async () => {
  const columns = ['語', '読み', '品詞', '活用形', '接続', '意味'];
  const row = [
    '承る',
    'うけたまはる',
    '動詞・ラ行四段',
    '連体形',
    '未然形・連用形',
    '謙譲。お聞きする。作者から帝への敬意',
  ];
  // Builds the header, the rule row of dashes and the same data row twice, each joined with bars.
  const table = [columns, columns.map(() => '---'), row, row].map((cells) => `| ${cells.join(' | ')} |`);
  await explain(desktopViewport, '承る', table.join('\n'));
  const box = await answer()
    .locator('table')
    .evaluate((e) => ({
      scrolls: e.scrollWidth > e.clientWidth,
      shade: getComputedStyle(e).backgroundImage,
    }));
  // The table element is itself the scrolling box, so its content is wider than its visible width.
  expect(box.scrolls).toBe(true);
  expect(box.shade).toContain('radial-gradient');
  // The overflow stays inside the table: the answer around it does not become scrollable sideways.
  expect(await answer().evaluate((e) => e.scrollWidth - e.clientWidth)).toBeLessThanOrEqual(0);
});

test('a selection of a line with ruby copies each reading in parentheses after its base', async () => {
  await explain(phoneViewport, kiritsuboJa.passage, kiritsuboJa.answer);
  // Granted here because explain creates the context and takes no permissions.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await answer()
    .locator('table.answer-pairs td')
    .first()
    .evaluate((cell) => getSelection()?.selectAllChildren(cell));
  // A real key press goes through the browser's own copy of the selection, not the app's copy
  // menu.
  await page.keyboard.press('Control+C');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'いづれの御時（おほんとき）にか、女御（にょうご）、更衣（かうい）あまたさぶらひたまひける中に、',
  );
});
