// From a photo chosen in the gallery to the check page drawn (with the photo, where the build shows
// it), this checkout's build beside BENCH_BASELINE's (a checkout of main), in turn in the same rounds.
// The cloud stand-in reads the photo, so that the figure is the page's and not the engine's.
import { readFile, rm } from 'node:fs/promises';
import { cpus } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { type AppUnderTest, startAppUnderTest } from '../test_support/app_under_test.ts';
import { launchBrowser, phoneViewport } from '../test_support/browser.ts';
import { buildApp } from '../test_support/build_app.ts';
import { untilHomeReady } from '../test_support/home_ready.ts';
import { fixtureDir } from '../test_support/ocr_fixtures/fixture_set.ts';
import { quietAds, testBuildSettings } from '../test_support/test_builds.ts';
import { loadAverage, median, range } from './figures.ts';

const runs = Number(process.env.BENCH_CHECK_RUNS || 9);
const photoFile = 'photos/okunohosomichi-h.jpg';
const text = '月日は百代の過客にして、行きかふ\n年もまた旅人なり。';

/** Marks the file input's change (the event's own time) for the page to read. */
const watchChoice = () => {
  const marks = { chosen: 0 };
  (window as unknown as { choiceMarks: typeof marks }).choiceMarks = marks;
  document.addEventListener('change', (event) => (marks.chosen = event.timeStamp), true);
};

async function run(browser: Browser, app: AppUnderTest, photo: Buffer): Promise<number> {
  const context = await browser.newContext({ viewport: phoneViewport });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchChoice);
    await page.goto(app.url);
    await untilHomeReady(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'page.jpg', mimeType: 'image/jpeg', buffer: photo });
    // The frame after the shown check page has its photo (when the build has one) in the page.
    const drawn = await page.waitForFunction(
      () => {
        const shown = document.querySelector('.route-page[data-route-phase="shown"] [data-testid="check"]');
        const photoFrame = shown?.querySelector('[data-testid="check-photo"]');
        if (!shown || (photoFrame && !photoFrame.querySelector('svg'))) return undefined;
        return (
          performance.now() - (window as unknown as { choiceMarks: { chosen: number } }).choiceMarks.chosen
        );
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    return (await drawn.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

export async function benchPhotoToCheck(): Promise<void> {
  const baseline = process.env.BENCH_BASELINE;
  const builds = [
    { name: 'this build', root: await buildApp(testBuildSettings(quietAds)) },
    ...(baseline ? [{ name: 'baseline', root: await buildApp(testBuildSettings(quietAds), baseline) }] : []),
  ];
  const apps = await Promise.all(builds.map((b) => startAppUnderTest(b.root)));
  const photo = await readFile(join(fixtureDir, photoFile));
  for (const app of apps) app.standIns.detect(photo, text);
  const browser = await launchBrowser();
  const figures = builds.map(() => [] as number[]);
  const before = await loadAverage();
  try {
    for (let round = 0; round < runs; round++)
      for (const [i, app] of apps.entries()) figures[i].push(await run(browser, app, photo));
  } finally {
    await browser.close();
    await Promise.all(apps.map((app) => app.close()));
    for (const build of builds) await rm(build.root, { recursive: true, force: true });
  }
  console.log(
    `photo chosen → check page drawn (${photoFile}, read by the cloud stand-in; 390 × 844, ${runs} runs each in turn; load average (1, 5, 15 min) ${before} before, ${await loadAverage()} after, on ${cpus().length} cores):`,
  );
  for (const [i, build] of builds.entries())
    console.log(`  ${build.name}: median ${median(figures[i]).toFixed(0)} ms ${range(figures[i], 0)}`);
  if (builds.length > 1)
    console.log(
      `  difference of the medians: ${(median(figures[0]) - median(figures[1])).toFixed(0)} ms (target ≤ +100 ms)`,
    );
}
