import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startAppServer } from '../scripts/server.ts';
import { launchBrowser } from '../test_support/browser.ts';
import { type FixtureSet, fixtureDir } from './ocr_fixtures/fixture_set.ts';

interface Read {
  text: string;
  start: number;
  end: number;
  progress: { stage: string; at: number }[];
}

/** Levenshtein distance over code points. */
function editDistance(a: string[], b: string[]): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++)
      row[j] = Math.min(previous[j] + 1, row[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    previous = row;
  }
  return previous[b.length];
}

/** Character error rate: edits over the expected length, ignoring white space on both sides. */
export function characterErrorRate(expected: string, read: string): number {
  const chars = (text: string) => [...text.replace(/\s+/gu, '')];
  return editDistance(chars(expected), chars(read)) / chars(expected).length;
}

/**
 * The on-device reader in Chromium, through the app's own detector and served files: character
 * error rate of the fixture set by writing direction and face, the models' load time (fetched from
 * the local server, so the network's share is nearly nil), and the time to read a 1600×1200 page
 * with the models loaded, with the main thread's long tasks meanwhile.
 */
export async function benchDeviceOcr(appRoot: string, sampleEvery = 1): Promise<void> {
  const set = JSON.parse(await readFile(join(fixtureDir, 'fixtures.json'), 'utf8')) as FixtureSet;
  set.images = set.images.filter((_, i) => i % sampleEvery === 0);
  const passages = new Map(
    (
      JSON.parse(await readFile(join(fixtureDir, 'passages.json'), 'utf8')) as { id: string; text: string }[]
    ).map((p) => [p.id, p.text]),
  );
  const app = await startAppServer({
    root: appRoot,
    before: async (request, response) => {
      const path = new URL(request.url ?? '/', 'http://x').pathname;
      if (!path.startsWith('/fixtures/')) return false;
      const bytes = await readFile(join(fixtureDir, path.slice('/fixtures/'.length)));
      response.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(bytes);
      return true;
    },
  });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`${app.url}harness/ocr.html`);
    const read = (file: string) =>
      page.evaluate(
        (url) =>
          (window as unknown as { ocrHarness: { read(url: string): Promise<Read> } }).ocrHarness.read(url),
        `${app.url}fixtures/${file}`,
      );
    const first = await read(set.images[0].file);
    const loaded = first.progress.find((p) => p.stage === 'recognizing')?.at ?? first.end;
    console.log(
      `on-device reader: worker, core and models loaded in ${(loaded - first.start).toFixed(0)} ms for the first image (${set.images[0].direction}; local server, so the network's share is nearly nil)`,
    );

    const rates = new Map<string, number[]>();
    const judged = { right: 0, wrong: 0, unsure: 0 };
    for (const image of set.images) {
      const direction = await page.evaluate(
        (url) =>
          (
            window as unknown as { ocrHarness: { direction(url: string): Promise<string | undefined> } }
          ).ocrHarness.direction(url),
        `${app.url}fixtures/${image.file}`,
      );
      judged[direction === undefined ? 'unsure' : direction === image.direction ? 'right' : 'wrong']++;
      const result = image === set.images[0] ? first : await read(image.file);
      const key = `${image.direction} ${image.face} ${image.size} px`;
      rates.set(key, [
        ...(rates.get(key) ?? []),
        characterErrorRate(passages.get(image.passage) ?? '', result.text),
      ]);
    }
    console.log(
      `  writing direction judged from the image: right ${judged.right}, wrong ${judged.wrong}, unsure (both read) ${judged.unsure}`,
    );
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    for (const direction of ['horizontal', 'vertical']) {
      const all = [...rates].filter(([key]) => key.startsWith(direction)).flatMap(([, xs]) => xs);
      const target = direction === 'horizontal' ? 5 : 10;
      console.log(`  CER ${direction}: ${(mean(all) * 100).toFixed(1)} % (target ≤ ${target} %)`);
      for (const [key, xs] of rates)
        if (key.startsWith(direction))
          console.log(`    ${key}: ${(mean(xs) * 100).toFixed(1)} % over ${xs.length}`);
    }

    const sheet = await read(set.page.file);
    const longTasks = (
      await page.evaluate(() =>
        (
          window as unknown as { ocrHarness: { longTasks(): { start: number; ms: number }[] } }
        ).ocrHarness.longTasks(),
      )
    ).filter((task) => task.start >= sheet.start && task.start <= sheet.end);
    console.log(
      `  1600×1200 page of ${[...set.page.text].length} characters: read in ${(sheet.end - sheet.start).toFixed(0)} ms (target ≤ 3000 ms), CER ${(characterErrorRate(set.page.text, sheet.text) * 100).toFixed(1)} %`,
    );
    console.log(
      `  main-thread tasks over 50 ms while reading: ${longTasks.length}${longTasks.length ? ` (longest ${Math.max(...longTasks.map((t) => t.ms)).toFixed(0)} ms)` : ''} (target 0)`,
    );
  } finally {
    await browser.close();
    await app.close();
  }
}
