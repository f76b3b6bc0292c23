import { rm } from 'node:fs/promises';
import { cpus, loadavg } from 'node:os';
import { startAppServer } from '../serve/app_server.ts';
import { launchBrowser, phoneViewport } from '../test_support/browser.ts';
import { longStudyAnswer } from '../test_support/study_answers.ts';
import { benchFirstWords } from './answer_first_words.ts';
import type { StreamFigures } from './answer_stream/main.tsx';
import { buildBenchPage } from './build_page.ts';
import { median } from './figures.ts';

const tokens = 4000;
// Japanese runs about one and a half characters to a token.
const characters = 6000;
// The whole-text peer is fed only the stream's last stretch, where its renders are the longest.
const peerTail = 300;

/** Cuts the answer into `count` chunks of near-equal length, as a stream's deltas come. */
function chunked(answer: string, count: number): string[] {
  const points = [...answer];
  return Array.from({ length: count }, (_, i) =>
    points
      .slice(Math.floor((i * points.length) / count), Math.floor(((i + 1) * points.length) / count))
      .join(''),
  );
}

/**
 * The first words of a streamed answer in the built app, then the longest main-thread task while a
 * 4,000-token study answer streams into the answer view.
 */
export async function benchAnswerStream(): Promise<void> {
  await benchFirstWords();
  const root = await buildBenchPage('answer_stream');
  const server = await startAppServer({ root });
  const browser = await launchBrowser();
  const chunks = chunked(longStudyAnswer(characters), tokens);
  type BenchWindow = {
    answerStream: { run(c: string[], r: string, f: number): Promise<StreamFigures>; warmUp(): Promise<void> };
  };
  const openPage = async () => {
    const page = await (await browser.newContext({ viewport: phoneViewport })).newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => 'answerStream' in window);
    return {
      feed: (renderer: 'blocks' | 'whole', from: number) =>
        page.evaluate(
          ([chunks, renderer, from]) =>
            (window as unknown as BenchWindow).answerStream.run(chunks, renderer, from),
          [chunks, renderer, from] as const,
        ),
      warmUp: () => page.evaluate(() => (window as unknown as BenchWindow).answerStream.warmUp()),
    };
  };
  try {
    const { feed } = await openPage();
    const blocks = await feed('blocks', 0);
    // The same page again: its code compiled and the face's subsets fetched, as for a later answer.
    const again = await feed('blocks', 0);
    const whole = await feed('whole', tokens - peerTail);
    // A new page, warmed as the app does while the answer is awaited.
    const fresh = await openPage();
    await fresh.warmUp();
    const warmed = await fresh.feed('blocks', 0);
    const worst = (xs: number[]) => (xs.length ? Math.max(...xs) : 0);
    const longest = (figures: StreamFigures) =>
      [...figures.updates.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 3)
        .map(([chunk, ms]) => `${ms.toFixed(0)} ms at chunk ${chunk}`)
        .join(', ');
    const describe = (figures: StreamFigures) =>
      `longest updates ${longest(figures)}, median ${median(figures.updates).toFixed(2)} ms; tasks over 50 ms: ${figures.longTasks.length}${figures.longTasks.length ? ` (longest ${worst(figures.longTasks).toFixed(0)} ms)` : ''}`;
    console.log(
      `answer streaming in, ${tokens} chunks of a ${characters}-character study answer in Chromium at 390 × 844 (target: no task over 50 ms; load average ${loadavg()[0].toFixed(0)} on ${cpus().length} cores):`,
    );
    console.log(`  by blocks, first answer of the page: ${describe(blocks)}`);
    console.log(`  by blocks, a later answer: ${describe(again)}`);
    console.log(`  by blocks, first answer of a page warmed as on Explain: ${describe(warmed)}`);
    console.log(
      `  whole-text peer, last ${peerTail} chunks: ${describe(whole)}; ratio of longest updates blocks / whole: ${(worst(blocks.updates) / worst(whole.updates)).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await server.close();
    await rm(root, { recursive: true, force: true });
  }
}
