/*
 * Reads fixture images in a browser page and prints how far the recognized text is from the
 * expected text and how long it took, next to a plain read of the same image. The image lists are
 * first joined to their passages; then each image goes through the page's harness, one call at a
 * time, and becomes one outcome. The tables are drawn from the collected outcomes after the last
 * image. Order matters: the very first read shows the loading time, and the page of text and the
 * large photo come last, when the engines are loaded.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startAppServer } from '../serve/app_server.ts';
import { markThresholdOf } from '../src/check_page/marked_characters.ts';
import { launchBrowser } from '../test_support/browser.ts';
import {
  type FixtureSet,
  fixtureDir,
  largePhotoFile,
  mainText,
  type PhotoImage,
  type PhotoPassage,
  type Script,
} from '../test_support/ocr_fixtures/fixture_set.ts';
import { characterErrorRate } from '../test_support/reading_alignment.ts';
import { median } from './figures.ts';
import { printHeldOutMarks } from './held_out_marks.ts';
import { describeMarks, printMarkingTable, type ReadCharacter, readCharacters } from './mark_threshold.ts';

type Direction = 'horizontal' | 'vertical';

/**
 * `start`, `end` and each `at` are subtracted from one another and compared with the long tasks'
 * starts, so all of them must be milliseconds on the same clock.
 */
interface Read {
  text: string;
  confidences?: number[];
  start: number;
  end: number;
  progress: { stage: string; at: number }[];
}

/** One fixture as the bench reads it. */
interface Sample {
  file: string;
  expected: string;
  script: Script;
  direction: Direction;
  set: 'clean' | 'photo-like';
}

/**
 * `judged` is undefined when the reader could not tell the direction. Both `cer` values are
 * fractions, so 0.12 prints as 12.0 %.
 */
interface Outcome extends Sample {
  judged: Direction | undefined;
  app: { cer: number; ms: number; empty: boolean };
  characters: ReadCharacter[];
  plain: { cer: number; ms: number; empty: boolean };
}

/**
 * Brings both fixture sets into one shape, the clean images first. A clean image's script is
 * worked out from its passage, while a photo states its own and is compared with the main text of
 * its passage only. An image whose passage id is not found gets an empty expected text.
 */
async function samples(): Promise<{ samples: Sample[]; page: FixtureSet['page'] }> {
  const json = async <T>(name: string) => JSON.parse(await readFile(join(fixtureDir, name), 'utf8')) as T;
  const clean = await json<FixtureSet>('fixtures.json');
  const cleanPassages = new Map(
    (await json<{ id: string; text: string }[]>('passages.json')).map((p) => [p.id, p.text]),
  );
  const photoPassages = new Map(
    (await json<PhotoPassage[]>('photo_passages.json')).map((p) => [p.id, p.text]),
  );
  // One kana is enough to make a text Japanese: 山ぎは is Japanese, 学而時習之 is Chinese. A Japanese
  // passage written in kanji alone would therefore count as Chinese.
  const scriptOf = (text: string): Script =>
    /[\p{Script=Hiragana}\p{Script=Katakana}]/u.test(text) ? 'japanese' : 'chinese';
  return {
    samples: [
      ...clean.images.map((image): Sample => {
        const expected = cleanPassages.get(image.passage) ?? '';
        return {
          file: image.file,
          expected,
          script: scriptOf(expected),
          direction: image.direction,
          set: 'clean',
        };
      }),
      ...(await json<PhotoImage[]>('photos.json')).map(
        (image): Sample => ({
          file: image.file,
          expected: mainText(photoPassages.get(image.passage) ?? ''),
          script: image.script,
          direction: image.direction,
          set: 'photo-like',
        }),
      ),
    ],
    page: clean.page,
  };
}

/**
 * What the harness page offers on `window.ocrHarness`. The calls go by name through a cast, so the
 * compiler cannot check this type against the page: a change there has to be made here too.
 */
type Harness = {
  read(url: string): Promise<Read>;
  plain(url: string, direction: Direction): Promise<{ text: string; ms: number }>;
  direction(url: string): Promise<Direction | undefined>;
  steps(url: string, direction: Direction): Promise<Record<string, number>>;
  longTasks(): { start: number; ms: number }[];
};

/**
 * Gives a typed way to call the harness in one page. The name and arguments are copied into the
 * browser, so they must be plain serializable values, and `evaluate` waits for promises, so
 * `longTasks` and the asynchronous functions are awaited alike.
 */
function harness(page: Page) {
  return <K extends keyof Harness>(name: K, ...args: Parameters<Harness[K]>) =>
    page.evaluate(
      ({ name, args }: { name: string; args: unknown[] }) =>
        (window as unknown as { ocrHarness: Record<string, (...a: unknown[]) => unknown> }).ocrHarness[name](
          ...args,
        ),
      { name, args },
    ) as Promise<Awaited<ReturnType<Harness[K]>>>;
}

const percent = (x: number) => `${(x * 100).toFixed(1)} %`;
/**
 * Dividing by at least 1 makes the mean of no values 0, not NaN. With only the clean set chosen,
 * the photo-like column thus reads 0.0 %, which means no images and not a perfect score.
 */
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);

/** The median of each step's milliseconds over several images. */
function printSteps(label: string, runs: Record<string, number>[]): void {
  const names = [...new Set(runs.flatMap(Object.keys))];
  // A step that a run did not have counts as 0 ms, so a step taken by one image in three has a
  // median of 0.
  const of = (name: string) => median(runs.map((run) => run[name] ?? 0)).toFixed(0);
  console.log(`  ${label}: ${names.map((name) => `${name} ${of(name)} ms`).join(', ')}`);
}

function printTable(outcomes: Outcome[]): void {
  // The columns overlap: a vertical Chinese photo counts in "all", "vertical", "Chinese",
  // "vertical Chinese" and "photo-like". Each image weighs the same in a column's mean, however
  // long its text.
  const columns: [string, (o: Outcome) => boolean][] = [
    ['all', () => true],
    ['horizontal', (o) => o.direction === 'horizontal'],
    ['vertical', (o) => o.direction === 'vertical'],
    ['Japanese', (o) => o.script === 'japanese'],
    ['Chinese', (o) => o.script === 'chinese'],
    ['vertical Chinese', (o) => o.direction === 'vertical' && o.script === 'chinese'],
    ['clean', (o) => o.set === 'clean'],
    ['photo-like', (o) => o.set === 'photo-like'],
  ];
  const row = (pick: (o: Outcome) => number) =>
    columns.map(([, has]) => percent(mean(outcomes.filter(has).map(pick)))).join(' | ');
  console.log(`  | CER | ${columns.map(([name]) => name).join(' | ')} |`);
  console.log(
    `  | the app's reader (target all ≤ 12 %, vertical Chinese ≤ 20 %) | ${row((o) => o.app.cer)} |`,
  );
  console.log(`  | plain use of the engine, told the direction | ${row((o) => o.plain.cer)} |`);
  for (const set of ['clean', 'photo-like'] as const) {
    const of = outcomes.filter((o) => o.set === set);
    // A run limited to one set has no outcomes for the other, and so no medians to print.
    if (of.length === 0) continue;
    const judged = { right: 0, wrong: 0, unsure: 0 };
    // Undefined is tested first; otherwise an unsure image would be counted as a wrong one.
    for (const o of of)
      judged[o.judged === undefined ? 'unsure' : o.judged === o.direction ? 'right' : 'wrong']++;
    // The ratio printed is between two medians, not the median of each image's ratio: 900 ms
    // against 1500 ms gives 0.60.
    const appMs = median(of.map((o) => o.app.ms));
    const plainMs = median(of.map((o) => o.plain.ms));
    console.log(
      `  ${set} (${of.length} images): direction judged right ${judged.right}, wrong ${judged.wrong}, unsure ${judged.unsure}; empty text sent ${of.filter((o) => o.app.empty).length} (plain use ${of.filter((o) => o.plain.empty).length}; target 0); median time per photo ${appMs.toFixed(0)} ms vs plain ${plainMs.toFixed(0)} ms = ${(appMs / plainMs).toFixed(2)} × (target ≤ 0.6)`,
    );
  }
}

/**
 * A 12-megapixel photo read from pick to text: in a fresh page (nothing loaded or kept: the first
 * use), then again with the engines loaded, beside the plain use of the engine on it.
 */
async function benchLargePhoto(
  browser: Browser,
  appUrl: string,
  call: ReturnType<typeof harness>,
  photoUrl: string,
  expected: string,
): Promise<void> {
  // A context of its own shares no cache or storage with the page that read the fixtures, which is
  // what makes the first read below a true first use.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}harness/ocr.html`);
    const fresh = harness(page);
    const first = await fresh('read', photoUrl);
    const loaded = await fresh('read', photoUrl);
    // Goes through `call`, in the page that has already read the fixtures, so this time does not
    // include a first use.
    const plain = await call('plain', photoUrl, 'horizontal');
    // Undefined when the read reported no progress; the clause about first progress is then left
    // out.
    const firstRequest = first.progress[0]?.at;
    console.log(
      `  12-megapixel photo, pick → text: first use ${(first.end - first.start).toFixed(0)} ms (target ≤ 4000), engines loaded ${(loaded.end - loaded.start).toFixed(0)} ms (target ≤ 3000), plain use ${plain.ms.toFixed(0)} ms; CER ${percent(characterErrorRate(expected, loaded.text))} (plain ${percent(characterErrorRate(expected, plain.text))})${firstRequest === undefined ? '' : `; first progress ${(firstRequest - first.start).toFixed(0)} ms after the pick`}`,
    );
    // Taken after the timed reads, so this extra work cannot slow them.
    printSteps('  its steps', [await fresh('steps', photoUrl, 'horizontal')]);
  } finally {
    await context.close();
  }
}

/**
 * The on-device reader in Chromium, through the app's own detector and served files, on the clean
 * and the photo-like fixtures, beside a plain use of the same engine and models told each image's
 * direction (the time and error baseline): character error rate by script, direction and set, the
 * direction judged, empty texts, time per photo, the table the check page's marking threshold is
 * chosen from; then the models' load time and a 1600×1200 page.
 */
export async function benchDeviceOcr(appRoot: string): Promise<void> {
  const { samples: all, page: sheetFixture } = await samples();
  // Must be exactly `clean` or `photo-like`; unset, both sets are read. The code below needs at
  // least one chosen image.
  const only = process.env.OCR_BENCH_SET;
  const chosen = only ? all.filter((s) => s.set === only) : all;
  const app = await startAppServer({
    root: appRoot,
    before: [
      async (c, next) => {
        // Serves the fixtures from the same origin as the harness page: `/fixtures/a.jpg` is read
        // as `a.jpg` in the fixture folder. Other paths pass on to the app's own files.
        const path = new URL(c.req.url).pathname;
        if (!path.startsWith('/fixtures/')) return next();
        const bytes = await readFile(join(fixtureDir, path.slice('/fixtures/'.length)));
        return new Response(bytes, { headers: { 'Content-Type': 'image/jpeg' } });
      },
    ],
  });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`${app.url}harness/ocr.html`);
    const call = harness(page);
    const url = (file: string) => `${app.url}fixtures/${file}`;
    const first = await call('read', url(chosen[0].file));
    // Loading is taken to end at the first "recognizing" report: a start at 100 and a report at
    // 1900 give 1800 ms. Without such a report the whole read is counted.
    const loaded = first.progress.find((p) => p.stage === 'recognizing')?.at ?? first.end;
    console.log(
      `on-device reader: worker, core and models loaded in ${(loaded - first.start).toFixed(0)} ms for the first image (local server, so the network's share is nearly nil)`,
    );
    const outcomes: Outcome[] = [];
    const steps: Record<Sample['set'], Record<string, number>[]> = { clean: [], 'photo-like': [] };
    for (const sample of chosen) {
      if (process.env.OCR_BENCH_STEPS)
        steps[sample.set].push(await call('steps', url(sample.file), sample.direction));
      // Asked in a call of its own, so it adds nothing to the time measured for the read.
      const judged = await call('direction', url(sample.file));
      // The first image is not read again, so its time includes loading the engines. Over many
      // images the median keeps that one long read from showing.
      const read = sample === chosen[0] ? first : await call('read', url(sample.file));
      const plain = await call('plain', url(sample.file), sample.direction);
      // Text of nothing but white space counts as empty, and a read without confidences passes on
      // an empty list.
      const outcome: Outcome = {
        ...sample,
        judged,
        characters: readCharacters(sample.file, sample.expected, read.text, read.confidences ?? []),
        app: {
          cer: characterErrorRate(sample.expected, read.text),
          ms: read.end - read.start,
          empty: !read.text.trim(),
        },
        plain: {
          cer: characterErrorRate(sample.expected, plain.text),
          ms: plain.ms,
          empty: !plain.text.trim(),
        },
      };
      if (process.env.OCR_BENCH_VERBOSE)
        console.log(
          `    ${sample.file} ${percent(outcome.app.cer)} (plain ${percent(outcome.plain.cer)}) judged ${judged}: ${read.text.replace(/\n/g, '/')}; ${describeMarks(outcome.characters, markThresholdOf(read.text))}`,
        );
      outcomes.push(outcome);
    }
    printTable(outcomes);
    for (const set of ['clean', 'photo-like'] as const) {
      const of = outcomes.filter((o) => o.set === set);
      if (of.length)
        printMarkingTable(
          `the ${set} set`,
          of.flatMap((o) => o.characters),
        );
    }
    // Dropping the ending gives the horizontal and vertical photos of one passage the same name:
    // `x-h.jpg` and `x-v.jpg` both become `x`.
    printHeldOutMarks(
      outcomes
        .filter((o) => o.set === 'photo-like')
        .map((o) => ({ ...o, passage: o.file.replace(/-[hv]\.jpg$/u, '') })),
    );
    for (const [set, runs] of Object.entries(steps))
      if (runs.length) printSteps(`${set}, median per step (one Japanese model, told the direction)`, runs);

    const sheet = await call('read', url(sheetFixture.file));
    // The harness returns tasks from earlier reads too, so only those that began during this one
    // are kept: for a read from 5000 to 7000, a task at 6900 counts and one at 4990 does not.
    const longTasks = (await call('longTasks')).filter(
      (task) => task.start >= sheet.start && task.start <= sheet.end,
    );
    // Spreading the string counts code points, so a rare kanji stored as two UTF-16 units is one
    // character.
    console.log(
      `  1600×1200 page of ${[...sheetFixture.text].length} characters: read in ${(sheet.end - sheet.start).toFixed(0)} ms (target ≤ 3000 ms), CER ${percent(characterErrorRate(sheetFixture.text, sheet.text))}`,
    );
    console.log(
      `  main-thread tasks over 50 ms while reading: ${longTasks.length}${longTasks.length ? ` (longest ${Math.max(...longTasks.map((t) => t.ms)).toFixed(0)} ms)` : ''} (target 0)`,
    );
    printSteps('  its steps', [await call('steps', url(sheetFixture.file), 'horizontal')]);
    // The large photo is scored against the sheet's text, so the two images must show the same
    // passage.
    await benchLargePhoto(browser, app.url, call, url(largePhotoFile), sheetFixture.text);
  } finally {
    // `appRoot` came from the caller and is left in place; only the browser and server started
    // here are closed.
    await browser.close();
    await app.close();
  }
}
