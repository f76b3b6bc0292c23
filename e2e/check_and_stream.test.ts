import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, test } from 'vitest';
import { detectorChoiceKey } from '../src/text_detection/text_detector_choice.ts';
import { completion, type StreamPlan, streamed } from '../standins/service_standins.ts';
import { openHome, pickFromGallery, ticketLine, typeAndSave } from '../test_support/app_driver.ts';
import { startAppUnderTest } from '../test_support/app_under_test.ts';
import { launchBrowser, phoneViewport } from '../test_support/browser.ts';
import { tinyPng } from '../test_support/images.ts';
import { fixtureDir, mainText, type PhotoPassage } from '../test_support/ocr_fixtures/fixture_set.ts';
import { perFile } from '../test_support/per_file.ts';
import { alignedExpected } from '../test_support/reading_alignment.ts';
import { chatStyleAnswer } from '../test_support/study_answers.ts';

const appRoot = inject('appRoot');
const browser = perFile(launchBrowser);
const app = perFile(() => startAppUnderTest(appRoot));
let context: BrowserContext;
let page: Page;
let plan: StreamPlan;

beforeEach(async () => {
  const standIns = app().standIns;
  standIns.requests.length = 0;
  standIns.violations.length = 0;
  plan = streamed(chatStyleAnswer);
  // One handler serves both kinds of answer: a body with `stream` set gets the current `plan`, any
  // other gets the short completion that the short-meaning test expects.
  standIns.chatAnswer = (body) =>
    body.stream ? { status: 200, stream: plan } : { status: 200, body: completion('短い意味。') };
  context = await browser().newContext({ viewport: phoneViewport });
  page = await context.newPage();
  // Vitest runs the returned function after the test. Closing the context drops its localStorage
  // too, so a reader or answer kind chosen in one test does not reach the next.
  return () => context.close();
});

/**
 * Home counts as open only once the app has asked for its token. The exact count of 1 depends on
 * the log having been emptied before the test.
 */
async function openApp(): Promise<void> {
  await openHome(page, app().url);
  await expect.poll(() => app().standIns.requests.filter((r) => r.service === 'token').length).toBe(1);
}

const chatRequests = () => app().standIns.requests.filter((r) => r.service === 'chat');
/**
 * Reads the second message, because the first is the assistant's with empty content; the
 * byte-for-byte test below shows the full shape. A body of another shape makes this throw, which
 * fails the test.
 */
const promptOf = (body: Buffer) => JSON.parse(body.toString()).messages[1].content[0].text as string;
/**
 * Several route pages can be in the document at once, for instance while one replaces another.
 * Waiting on this locator waits until the named page is the one in the `shown` phase.
 */
const shownPage = (id: string) => page.locator('.route-page[data-route-phase="shown"]').getByTestId(id);
const completeAnswer = () => page.locator('[data-testid="answer"][aria-busy="false"]');

/** Which of the page's marks stands for the character at `index` of the reading. */
function markedIndex(characters: readonly { marked: boolean }[], index: number): number {
  // Counts the marks before `index`, which is the zero-based position that `nth` takes: with
  // characters 2 and 5 marked, index 5 gives 1, the second mark. This holds as long as each mark
  // element contains a single character.
  return characters.slice(0, index).filter((c) => c.marked).length;
}

/**
 * An upright box with its top left corner at `x`, `y`. `highlightedLineAt` produces it and
 * `brightness` reads it, so both must stay in the same pixel units.
 */
interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The photo's box highlighted with the caret at `offset` of the field, in the photo's pixels. */
async function highlightedLineAt(offset: number): Promise<Bounds> {
  const field = page.getByPlaceholder('Enter Text');
  await field.focus();
  // Equal start and end place a caret without selecting anything. Setting it from script moves no
  // key, hence the key press that follows.
  await field.evaluate((area: HTMLTextAreaElement, at) => area.setSelectionRange(at, at), offset);
  // The caret is told to the page as the key that moved it is let go.
  await field.press('Shift');
  // Polygons that carry a test id of their own are left out, so that they do not widen the
  // measured box.
  const polygons = page.getByTestId('photo-highlight').locator('polygon:not([data-testid])');
  await expect.poll(() => polygons.count()).toBeGreaterThan(0);
  // Takes the smallest upright box around all the polygons' points, so a tilted line gets its
  // enclosing box. Points "10,20 50,22 50,32 10,30" give x 10, y 20, width 40 and height 12.
  return polygons.evaluateAll((nodes) => {
    const points = nodes.flatMap((n) =>
      (n.getAttribute('points') ?? '').split(' ').map((p) => p.split(',').map(Number)),
    );
    const [xs, ys] = [points.map((p) => p[0]), points.map((p) => p[1])];
    const [x, y] = [Math.min(...xs), Math.min(...ys)];
    return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
  });
}

/** The photo's mean brightness (0–1) inside `bounds`. */
function brightness(bounds: Bounds): Promise<number> {
  return page
    .getByRole('img', { name: 'The photo the text was read from' })
    .locator('image')
    .evaluate(async (node, box) => {
      // The picture is decoded again from its `href` instead of being captured from the screen.
      // That keeps the photo's own pixel size and leaves the highlight drawn over it out of the
      // measurement.
      const bitmap = new Image();
      bitmap.src = node.getAttribute('href') ?? '';
      await bitmap.decode();
      // At least one pixel each way, because reading image data of zero width or height throws. A
      // gap between two touching or overlapping lines can round to zero or less.
      const canvas = new OffscreenCanvas(
        Math.max(1, Math.round(box.width)),
        Math.max(1, Math.round(box.height)),
      );
      const drawn = canvas.getContext('2d');
      // NaN makes each later less-than check fail, so a missing drawing context cannot pass as a
      // dark or light box.
      if (!drawn) return Number.NaN;
      // The negative offset moves the box's corner to the canvas origin; what lies outside the box
      // falls off the canvas.
      drawn.drawImage(bitmap, -box.x, -box.y);
      const { data } = drawn.getImageData(0, 0, canvas.width, canvas.height);
      let sum = 0;
      // Each pixel takes four bytes, and the fourth, alpha, is left out of the sum.
      for (let i = 0; i < data.length; i += 4) sum += data[i] + data[i + 1] + data[i + 2];
      // Divides by the number of pixels and by a white pixel's sum of 765. White gives 1, black 0,
      // and a single pixel of 51, 102, 153 gives 306 / 765 = 0.4.
      return sum / (data.length / 4) / (3 * 255);
    }, bounds);
}

/**
 * Waits until the page is gone from the document, not merely no longer shown. The write and check
 * pages both have an "Enter Text" field, and a page still leaving would make that locator match
 * two.
 */
async function backFrom(id: string): Promise<void> {
  await shownPage(id).getByRole('button', { name: 'Back' }).click();
  await page.getByTestId(id).waitFor({ state: 'detached' });
}

describe('a photo is checked before it is sent', () => {
  test('its read text opens for checking; the edit is what is sent; back sends and spends nothing', async () => {
    const photo = tinyPng(21);
    app().standIns.detect(photo, '子日学而時習之');
    await openApp();
    await pickFromGallery(page, photo);
    await shownPage('check').waitFor();
    expect(await page.getByRole('heading', { name: 'Check the text' }).count()).toBe(1);
    // The cloud gives no confidences: nothing is marked.
    expect(await page.getByTestId('marked-text').count()).toBe(0);
    await backFrom('check');
    expect(chatRequests()).toHaveLength(0);
    expect(await ticketLine(page)).toBe('Current Ticket : 5');

    await pickFromGallery(page, photo);
    await shownPage('check').waitFor();
    await page.getByPlaceholder('Enter Text').fill('子曰学而時習之');
    await page.getByRole('button', { name: 'Explain' }).click();
    await shownPage('result').waitFor();
    // Comparing the whole list also proves that exactly one request went out. The quotation marks
    // belong to the prompt, so a longer text that merely contains this one would not match.
    expect(chatRequests().map((r) => promptOf(r.body))).toEqual([
      expect.stringContaining('"子曰学而時習之"'),
    ]);
  });

  // A photo-like fixture the device reader really misreads: 硯 as 祝, at a confidence well below the
  // threshold. Its 曰 → 日 readings are no use here: on every fixture but one that reader is sure of
  // 日 (0.98), and on that one (hanfeizi-mujun-h, 0.94) it doubts one in five right characters too.
  // One read: the reader is slow in a browser.
  test('read on the device, a misread character is marked, few right ones are, and the edit is sent', async () => {
    const misread = {
      file: 'photos/tsurezure-jodan-v.jpg',
      passage: 'tsurezure-jodan',
      expected: '硯',
      read: '祝',
    };
    const passages = JSON.parse(
      await readFile(join(fixtureDir, 'photo_passages.json'), 'utf8'),
    ) as PhotoPassage[];
    const expected = mainText(passages.find((p) => p.id === misread.passage)?.text ?? '');
    // Init scripts run before the page's own scripts, so the choice is already stored when the app
    // first reads it. It has to be added before `openApp` navigates.
    await context.addInitScript((key) => localStorage.setItem(key, 'device'), detectorChoiceKey);
    await openApp();
    await pickFromGallery(page, await readFile(join(fixtureDir, misread.file)), {
      name: 'page.jpg',
      mimeType: 'image/jpeg',
    });
    // The first use loads the engine and models: far longer than a locator's wait on a loaded machine.
    await shownPage('check').waitFor({ timeout: 120_000 });
    // Marked characters come as `mark` and the rest as `span`, in reading order. A span may hold
    // several characters, so the runs are split into single characters next.
    const runs = await page
      .getByTestId('marked-text')
      .locator('mark, span')
      .evaluateAll((nodes) =>
        nodes.map((n) => ({ text: n.textContent ?? '', marked: n.tagName === 'MARK' })),
      );
    const characters = runs.flatMap((run) =>
      [...run.text.replace(/\s+/gu, '')].map((read) => ({ read, marked: run.marked })),
    );
    const read = await page.getByPlaceholder('Enter Text').inputValue();
    // The marked text and the field must agree apart from whitespace. Only then does an index into
    // `characters` also point at the same character of the field, as the edit below assumes.
    expect(characters.map((c) => c.read).join('')).toBe(read.replace(/\s+/gu, ''));
    const aligned = alignedExpected(expected, read);
    // Looks for the wrong character at a place where the right one was expected. Finding it
    // anywhere would not do, since the passage could contain it legitimately.
    const misreadAt = characters.findIndex(
      (c, i) => c.read === misread.read && aligned[i] === misread.expected,
    );
    expect(misreadAt, `${misread.expected} read as ${misread.read} in ${read}`).toBeGreaterThanOrEqual(0);
    expect(characters[misreadAt].marked).toBe(true);
    const right = characters.filter((c, i) => c.read === aligned[i]);
    // At most one in ten of the correctly read characters may be marked: with 85 right ones, 8
    // marks pass and 9 fail.
    expect(right.filter((c) => c.marked).length).toBeLessThanOrEqual(right.length / 10);

    // The right character is one tap away: the mark opens its look-alikes.
    await page.getByTestId('marked-text').locator('mark').nth(markedIndex(characters, misreadAt)).click();
    await page.getByTestId('character-chooser').getByRole('button', { name: misread.expected }).click();
    // Counts non-whitespace characters from 0, as `characters` does, and replaces only the one at
    // `misreadAt`. Line breaks stay, so in "ab\nc" index 2 is the "c" after the break.
    let seen = -1;
    const edited = read.replace(/\S/gu, (c) => (++seen === misreadAt ? misread.expected : c));
    expect(await page.getByPlaceholder('Enter Text').inputValue()).toBe(edited);
    await page.getByRole('button', { name: 'Explain' }).click();
    await shownPage('result').waitFor();
    expect(chatRequests().map((r) => promptOf(r.body))).toEqual([expect.stringContaining(`"${edited}"`)]);
  }, 180_000);

  test('the photo shows beside the read text; a marked character is replaced by a look-alike chosen', async () => {
    const photo = tinyPng(24);
    app().standIns.detect(photo, '上巳の日');
    await openApp();
    await pickFromGallery(page, photo);
    await shownPage('check').waitFor();
    const shown = page.getByRole('img', { name: 'The photo the text was read from' });
    // Drawn once decoded.
    await shown.waitFor();
    // No check is needed between these two clicks: the second waits for a "Show the photo" button,
    // which stands in for the proof that hiding worked.
    await page.getByRole('button', { name: 'Hide the photo' }).click();
    await page.getByRole('button', { name: 'Show the photo' }).click();
    // The cloud says nothing of its doubt: the look-alike rare in classical text is marked.
    await page.getByTestId('marked-text').locator('mark', { hasText: '巳' }).click();
    const chooser = page.getByTestId('character-chooser');
    // The list is compared in order: the look-alikes come first and "Keep" last, and the character
    // being replaced is not among them.
    expect(await chooser.getByRole('button').allTextContents()).toEqual(['己', '已', 'Keep']);
    await chooser.getByRole('button', { name: '己' }).click();
    await chooser.waitFor({ state: 'detached' });
    expect(await page.getByPlaceholder('Enter Text').inputValue()).toBe('上己の日');
    expect(await page.getByTestId('marked-text').locator('mark').count()).toBe(0);
    await page.getByRole('button', { name: 'Explain' }).click();
    await shownPage('result').waitFor();
    expect(chatRequests().map((r) => promptOf(r.body))).toEqual([expect.stringContaining('"上己の日"')]);
  });

  // Where a line was read, mapped back through the preparation's turn, crop and scale: the box of
  // the line under the caret holds the photo's ink, and the next line's stands after it.
  test.each([
    { file: 'photos/okunohosomichi-h.jpg', vertical: false },
    { file: 'photos/chunxiao-jingyesi-v.jpg', vertical: true },
  ])(
    'read on the device ($file), the line under the caret is highlighted where it is in the photo',
    async ({ file, vertical }) => {
      await context.addInitScript((key) => localStorage.setItem(key, 'device'), detectorChoiceKey);
      await openApp();
      await pickFromGallery(page, await readFile(join(fixtureDir, file)), {
        name: 'page.jpg',
        mimeType: 'image/jpeg',
      });
      await shownPage('check').waitFor({ timeout: 120_000 });
      const field = page.getByPlaceholder('Enter Text');
      const read = await field.inputValue();
      // The offset at which the second line starts: the first line's length plus one for the line
      // break. With a first line of 10 characters this is 11, so the caret goes to 9, inside the
      // first line, and then to 11.
      const secondLine = [...read.split('\n')[0]].length + 1;
      const first = await highlightedLineAt(secondLine - 2);
      const second = await highlightedLineAt(secondLine);
      // Between the two lines is paper: each line's box is darker than it.
      const gap = vertical
        ? {
            x: second.x + second.width,
            y: first.y,
            width: first.x - second.x - second.width,
            height: first.height,
          }
        : {
            x: first.x,
            y: first.y + first.height,
            width: first.width,
            height: second.y - first.y - first.height,
          };
      const paper = await brightness(gap);
      // Ink lowers a box's mean brightness. The margin of 0.03 makes a box that landed on blank
      // paper fail, since it would be about as bright as the gap.
      expect(await brightness(first)).toBeLessThan(paper - 0.03);
      expect(await brightness(second)).toBeLessThan(paper - 0.03);
      // Columns go right to left, lines downwards.
      if (vertical) expect(second.x + second.width).toBeLessThanOrEqual(first.x + first.width / 2);
      else expect(second.y).toBeGreaterThanOrEqual(first.y + first.height / 2);
    },
    180_000,
  );

  test('a read text too long to send is cut down on the check page, and the typed draft is left be', async () => {
    const photo = tinyPng(23);
    // One character over the limit. Exactly 4,000 is still accepted, as the shorter text filled in
    // below shows.
    app().standIns.detect(photo, '子'.repeat(4001));
    await openApp();
    // The draft is typed first and left with Back, without saving. Reading and editing a photo's
    // text afterwards uses a field of the same name, and the draft must come through unchanged.
    await page.getByRole('button', { name: 'Write' }).click();
    await page.getByPlaceholder('Enter Text').fill('学而時習之');
    await backFrom('write');
    await pickFromGallery(page, photo);
    await shownPage('check').waitFor();
    const tooLong = page.getByText('This text is too long to explain at once', { exact: false });
    const explain = page.getByRole('button', { name: 'Explain' });
    expect(await tooLong.textContent()).toMatch(/\(4,001 \/ 4,000\)$/);
    expect(await explain.isDisabled()).toBe(true);
    await page.getByPlaceholder('Enter Text').fill('子'.repeat(4000));
    await expect.poll(() => tooLong.count()).toBe(0);
    expect(await explain.isEnabled()).toBe(true);
    await backFrom('check');
    expect(chatRequests()).toHaveLength(0);
    expect(await ticketLine(page)).toBe('Current Ticket : 5');
    await page.getByRole('button', { name: 'Write' }).click();
    expect(await page.getByPlaceholder('Enter Text').inputValue()).toBe('学而時習之');
  });

  test('a photo without text and a blank field send nothing and spend nothing', async () => {
    await openApp();
    // No detection answer is set for this photo, so it reads as having no text, and the check page
    // must not open at all.
    await pickFromGallery(page, tinyPng(22));
    await expect.poll(() => page.getByText('No text was found in the photo').count()).toBe(1);
    expect(await page.getByTestId('check').count()).toBe(0);
    await page.getByRole('button', { name: 'Write' }).click();
    // A space, a line break and an ideographic space: the full-width one has to count as blank
    // too.
    await page.getByPlaceholder('Enter Text').fill(' \n\u3000');
    expect(await page.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
    await page.getByPlaceholder('Enter Text').fill('子曰');
    expect(await page.getByRole('button', { name: 'Save' }).isEnabled()).toBe(true);
    expect(chatRequests()).toHaveLength(0);
    await backFrom('write');
    expect(await ticketLine(page)).toBe('Current Ticket : 5');
  });
});

describe('a streamed study answer', () => {
  test('shows sections, pairs and ruby, and no raw Markdown mark', async () => {
    await openApp();
    await typeAndSave(page, '春はあけぼの。やうやう白くなりゆく山ぎは');
    await shownPage('result').waitFor();
    const answer = page.getByTestId('answer');
    // Polled because the sections arrive with the stream, and the count grows until the fourth
    // heading is there.
    await expect.poll(() => answer.getByRole('heading', { level: 3 }).count()).toBe(4);
    await expect.poll(() => answer.locator('ruby rt').count()).toBe(2);
    expect(await answer.locator('table.answer-pairs').count()).toBeGreaterThan(0);
    // Its last words may still be coming, with a mark not yet closed.
    await completeAnswer().waitFor();
    const text = await page.locator('body').innerText();
    for (const mark of ['###', '**', '｜', '《']) expect(text, `${mark} in the page`).not.toContain(mark);
    expect(app().standIns.violations).toEqual([]);
  });

  // An answer that ends at the length limit counts as delivered: one of the 5 tickets is spent and
  // the history keeps it. One whose connection drops costs nothing and is not kept, although the
  // same text was streamed.
  test.each([
    {
      ending: 'completed, cut for length',
      end: { finishReason: 'length' },
      notice: 'This explanation reached its length limit before the end.',
      tickets: 4,
      kept: 1,
    },
    {
      ending: 'broken off before completing',
      end: 'drop' as const,
      notice: 'The answer broke off before it was complete. No ticket was used.',
      tickets: 5,
      kept: 0,
    },
  ])('$ending: its notice, $tickets tickets left, $kept kept', async ({ end, notice, tickets, kept }) => {
    plan = { ...streamed(chatStyleAnswer), end };
    await openApp();
    await typeAndSave(page, '春はあけぼの');
    await shownPage('result').waitFor();
    await expect.poll(() => page.getByTestId('answer-notice').textContent()).toBe(notice);
    // A screen reader is told it as the answer's end.
    await expect.poll(() => page.getByTestId('answer-announcement').textContent()).toBe(notice);
    await backFrom('result');
    await expect.poll(() => ticketLine(page)).toBe(`Current Ticket : ${tickets}`);
    await page.getByTestId('home').getByRole('button', { name: 'History' }).click();
    await shownPage('history').waitFor();
    await expect.poll(() => page.getByTestId('history').getByRole('listitem').count()).toBe(kept);
  });

  test('back after the first words spends one ticket', async () => {
    // This plan never reports a finish, so the answer is still open when Back is pressed. Leaving
    // after words have been shown costs a ticket, unlike a stream that breaks off by itself.
    plan = { deltas: ['## 現代語訳\n', '原文：春はあけぼの'], end: 'stall' };
    await openApp();
    await typeAndSave(page, '春はあけぼの');
    await shownPage('result').waitFor();
    await expect.poll(() => page.getByTestId('answer').innerText()).toContain('春はあけぼの');
    await backFrom('result');
    await expect.poll(() => ticketLine(page)).toBe('Current Ticket : 4');
  });

  test('the short-meaning choice sends the plain request byte for byte', async () => {
    await openApp();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByTestId('answer-kind-row').getByRole('button', { name: 'Short meaning' }).click();
    expect(await page.evaluate(() => localStorage.getItem('answer_kind_key'))).toBe('shortMeaning');
    await backFrom('settings');
    await typeAndSave(page, '子曰');
    await shownPage('result').waitFor();
    // The request as the product defines it, to the byte.
    expect(chatRequests().map((r) => r.body.toString())).toEqual([
      '{"model":"gpt-4o","messages":[{"role":"assistant","content":[]},{"role":"user","content":[{"type":"text","text":"次の古文または漢文の意味を教えて: \\"子曰\\""}]}],"temperature":0.2,"max_tokens":500,"seed":6}',
    ]);
    await completeAnswer().waitFor();
    expect(await page.getByTestId('answer').innerText()).toBe('短い意味。');
  });
});
