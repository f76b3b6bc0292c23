// Lighthouse (mobile, throttling applied in the browser) on the served app, against the same build
// served without its compressed copies, in interleaved runs. Prints medians; never a pass/fail gate.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { vite } from '../build/vite_cli.ts';
import { startAppUnderTest } from '../test_support/app_under_test.ts';
import { chromiumPath } from '../test_support/browser.ts';
import { testBuildSettings } from '../test_support/test_builds.ts';
import { loadAverage, median } from './figures.ts';

/**
 * Each side keeps one run per round, so every median printed is over three runs, and the
 * compressed side goes first in rounds 1 and 3.
 */
const rounds = 3;
/** A run taken while the machine's load is above this is taken again, up to `maxTries` times in all. */
const loadLimit = availableParallelism() / 2;
/**
 * With two sides and three rounds this bounds the bench at 2 × 3 × 4 = 24 Lighthouse runs.
 */
const maxTries = 4;

/**
 * The three timings are in milliseconds and the two scores run from 0 to 100; `load` is the
 * one-minute average read just after the run.
 */
interface Run {
  fcp: number;
  lcp: number;
  tbt: number;
  performance: number;
  bestPractices: number;
  failedPractices: string[];
  load: number;
}

const oneMinuteLoad = async () => Number((await loadAverage()).split(' ')[0]);

/** A Chromium of its own, on an empty profile, with its DevTools port. */
async function startChromium() {
  const profile = await mkdtemp(join(tmpdir(), 'veltrano-lighthouse-'));
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // Port 0 lets Chromium pick a free port, which it announces on stderr. The output is gathered
  // because the announcement may arrive in pieces, and the pattern wants the slash after the
  // digits, so a piece ending in `:41` is not taken for port 41 when `:41873/` is on its way.
  const port = await new Promise<number>((done, fail) => {
    let said = '';
    child.stderr.on('data', (piece: Buffer) => {
      said += piece.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said);
      if (found) done(Number(found[1]));
    });
    // Fails the start when Chromium ends before naming its port. After that the promise is
    // settled, so the exit caused by `close` changes nothing here.
    child.on('exit', (code) => fail(new Error(`Chromium exited with ${code}: ${said}`)));
  });
  return {
    port,
    close: async () => {
      // The listener is in place before the kill so that the exit cannot be missed, and the
      // profile is removed only once the process using it has ended.
      const exited = new Promise((done) => child.once('exit', done));
      child.kill();
      await exited;
      await rm(profile, { recursive: true, force: true });
    },
  };
}

async function lighthouseRun(url: string): Promise<Run> {
  const chromium = await startChromium();
  try {
    const result = await lighthouse(url, {
      port: chromium.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'best-practices'],
      throttlingMethod: 'devtools',
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { audits, categories } = result.lhr;
    const practices = categories['best-practices'];
    // A timing that is missing becomes NaN, since a 0 would read as an instant load. Scores come
    // as 0 to 1 and are scaled, so 0.93 gives 93. A practice counts as failed only if it carries
    // weight and scored below 1; one without a score counts as passed.
    return {
      fcp: audits['first-contentful-paint'].numericValue ?? Number.NaN,
      lcp: audits['largest-contentful-paint'].numericValue ?? Number.NaN,
      tbt: audits['total-blocking-time'].numericValue ?? Number.NaN,
      performance: (categories.performance.score ?? 0) * 100,
      bestPractices: (practices.score ?? 0) * 100,
      failedPractices: practices.auditRefs
        .filter((ref) => ref.weight > 0 && (audits[ref.id].score ?? 1) < 1)
        .map((ref) => ref.id),
      load: await oneMinuteLoad(),
    };
  } finally {
    await chromium.close();
  }
}

/** A run taken again while the load, before or after it, was above the limit. */
async function runBelowLoad(url: string): Promise<Run & { tries: number }> {
  // Only the return ends this loop. With 8 cores available the limit is 4: a run with 3.5 before
  // and 4.2 after is thrown away and repeated, but the fourth is kept whatever the load. An error
  // from Lighthouse is not retried; it ends the bench.
  for (let tries = 1; ; tries++) {
    const before = await oneMinuteLoad();
    const run = await lighthouseRun(url);
    if ((before <= loadLimit && run.load <= loadLimit) || tries === maxTries) return { ...run, tries };
  }
}

function summary(name: string, runs: (Run & { tries: number })[]): string {
  // Each figure gets its own median, so the FCP and LCP on one line may come from different runs.
  const s = (pick: (run: Run) => number) => median(runs.map(pick));
  const failed = [...new Set(runs.flatMap((run) => run.failedPractices))];
  const loaded = runs.filter((run) => run.load > loadLimit).length;
  return [
    `${name}: FCP ${(s((r) => r.fcp) / 1000).toFixed(2)} s, LCP ${(s((r) => r.lcp) / 1000).toFixed(2)} s,`,
    `TBT ${s((r) => r.tbt).toFixed(0)} ms, performance ${s((r) => r.performance).toFixed(0)},`,
    `best practices ${s((r) => r.bestPractices).toFixed(0)}${failed.length ? ` (failed: ${failed.join(', ')})` : ''}`,
    `(medians of ${runs.length}; ${runs.reduce((n, r) => n + r.tries - 1, 0)} repeated for load;`,
    `${loaded} still above ${loadLimit})`,
  ].join(' ');
}

/**
 * A build set up as `npm start` serves one with every setting in place (the services are the local
 * stand-ins, behind the forwarder, with their key file; the web's stand-in ads fill), served with its
 * compressed copies and, beside it, without them.
 */
export async function benchLighthouse(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'veltrano-lighthouse-app-'));
  const rawRoot = await mkdtemp(join(tmpdir(), 'veltrano-lighthouse-raw-'));
  await vite(['build', '--outDir', root, '--emptyOutDir', '--logLevel', 'error'], testBuildSettings({}));
  await cp(root, rawRoot, {
    recursive: true,
    // Drops a `.br` or `.gz` file only when the file it was made from lies beside it: `app.js.br`
    // goes if `app.js` exists, while an archive with no such sibling is part of the build and
    // stays.
    filter: (file) => !(/\.(?:br|gz)$/.test(file) && existsSync(file.replace(/\.(?:br|gz)$/, ''))),
  });
  const servers = await Promise.all([startAppUnderTest(root), startAppUnderTest(rawRoot)]);
  try {
    const [compressed, raw] = servers.map((server) => server.url);
    const before = await loadAverage();
    const runs = { compressed: [] as (Run & { tries: number })[], raw: [] as (Run & { tries: number })[] };
    for (let round = 0; round < rounds; round++) {
      // Each side goes first in turn.
      const order = round % 2 === 0 ? (['compressed', 'raw'] as const) : (['raw', 'compressed'] as const);
      for (const side of order) {
        const run = await runBelowLoad(side === 'compressed' ? compressed : raw);
        console.log(
          `  round ${round + 1}, ${side}: LCP ${(run.lcp / 1000).toFixed(2)} s, load ${run.load} (${run.tries} tries)`,
        );
        runs[side].push(run);
      }
    }
    console.log(
      `Lighthouse ${lighthouseVersion()}, mobile, throttling applied (devtools); load average (1, 5, 15 min) before ${before}, after ${await loadAverage()}; ${availableParallelism()} cores`,
    );
    console.log(summary('served (compressed)', runs.compressed));
    console.log(summary('same build, uncompressed', runs.raw));
    // Below 1 means the compressed side was quicker: medians of 1.5 s and 3.0 s give 0.50. It
    // divides the two medians and does not pair up the rounds.
    const ratio = median(runs.compressed.map((r) => r.lcp)) / median(runs.raw.map((r) => r.lcp));
    console.log(
      `LCP compressed / uncompressed: ${ratio.toFixed(2)} (target ≤ 0.6); targets: LCP ≤ 2.5 s, performance ≥ 90, best practices 100`,
    );
  } finally {
    // The servers were started on these folders, so they are closed before the folders go.
    await Promise.all(servers.map((server) => server.close()));
    await rm(root, { recursive: true, force: true });
    await rm(rawRoot, { recursive: true, force: true });
  }
}

function lighthouseVersion(): string {
  // An ES module has no `require` of its own; this one resolves from this file's location.
  return (createRequire(import.meta.url)('lighthouse/package.json') as { version: string }).version;
}
