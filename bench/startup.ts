import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launchPersistent } from '../test_support/browser.ts';
import { median, range } from './figures.ts';

/** Milliseconds from navigation start to each step of a start; a step the page has not is absent. */
export interface Steps {
  /** The page's own answer fully received. */
  document: number;
  /** The early script (the store worker's start) received, where the page has one. */
  earlyScript?: number;
  /** The entry module received. */
  entry?: number;
  splash?: number;
  home: number;
}

export interface Start {
  steps: Steps;
  /** A service worker controlled the page from its first request. */
  controlled: boolean;
}

export interface Starts {
  first: Start;
  later: Start;
}

/** A build to start, and whether it has a service worker that a later start should find in control. */
export interface StartTarget {
  name: string;
  url: string;
  worker: boolean;
}

const report = 'veltrano-bench-start';

/** Runs in the page before its own scripts; reports the steps once the home page is in the page. */
function recordSteps(message: string): void {
  const controlled = navigator.serviceWorker?.controller != null;
  let splash: number | undefined;
  new MutationObserver((_, observer) => {
    splash ??= document.querySelector('[data-testid="splash"]') ? performance.now() : undefined;
    if (!document.querySelector('[data-testid="home"]')) return;
    const home = performance.now();
    observer.disconnect();
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const received = (script: HTMLScriptElement | null) =>
      script?.src
        ? (performance.getEntriesByName(script.src)[0] as PerformanceResourceTiming | undefined)?.responseEnd
        : undefined;
    const steps = {
      document: navigation.responseEnd,
      earlyScript: received(document.querySelector('script[data-worker]')),
      entry: received(document.querySelector('script[type="module"][src*="assets/index-"]')),
      splash,
      home,
    };
    console.debug(`${message} ${JSON.stringify({ steps, controlled })}`);
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Waits as a user's session would before the app is closed: until the offline shell controls the
 * page (it registers after the load event and an idle callback), then for the stored writes.
 */
async function settle(page: Page, worker: boolean): Promise<void> {
  if (worker)
    await page
      .waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 })
      .catch(() => {});
  await new Promise((done) => setTimeout(done, 300));
}

/** One browser launch on `profile`, to the home page; the browser then quits, as a phone's app would. */
async function launchToHome(profile: string, target: StartTarget): Promise<Start> {
  const context = await launchPersistent(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // The page reports by itself: anything the driver ran in it mid-start would be timed too.
    await page.addInitScript(recordSteps, report);
    const shown = page.waitForEvent('console', (m) => m.text().startsWith(report));
    await page.goto(target.url, { waitUntil: 'commit' });
    const start = JSON.parse((await shown).text().slice(report.length)) as Start;
    await settle(page, target.worker);
    return start;
  } finally {
    await context.close();
  }
}

/** A first start on a new profile, then a later start after the browser was quit and relaunched. */
export async function relaunchedStarts(target: StartTarget): Promise<Starts> {
  const profile = await mkdtemp(join(tmpdir(), 'veltrano-profile-'));
  try {
    const first = await launchToHome(profile, target);
    const later = await launchToHome(profile, target);
    return { first, later };
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

/**
 * Rounds of relaunched starts of every target. Each round starts the targets in an order turned by
 * one from the round before, so that no target always follows the same one on a machine that warms
 * or loads up.
 */
export async function startRounds(targets: StartTarget[], rounds: number): Promise<Map<string, Starts[]>> {
  const runs = new Map(targets.map((target) => [target.name, [] as Starts[]]));
  for (let round = 0; round < rounds; round++) {
    for (const target of rotated(targets, round)) runs.get(target.name)?.push(await relaunchedStarts(target));
  }
  return runs;
}

export function rotated<T>(items: readonly T[], by: number): T[] {
  const shift = items.length === 0 ? 0 : by % items.length;
  return [...items.slice(shift), ...items.slice(0, shift)];
}

/**
 * Gzip bytes of what index.html loads before anything shows: its scripts (entry, store worker and its
 * start) and style sheets. What it only fetches for after the splash (`data-after-splash`) is counted
 * apart.
 */
export async function initialGzip(root: string): Promise<{ js: number; css: number; afterSplash: number }> {
  const html = await readFile(join(root, 'index.html'), 'utf8');
  const files = new Map<string, boolean>();
  for (const [tag] of html.matchAll(/<[^>]+>/g)) {
    for (const [, file] of tag.matchAll(/["']\.\/([^"']+\.(?:js|css))["']/g))
      files.set(file, tag.includes('data-after-splash'));
  }
  const sizes = { js: 0, css: 0, afterSplash: 0 };
  for (const [file, afterSplash] of files) {
    const bytes = gzipSync(await readFile(join(root, file))).length;
    sizes[afterSplash ? 'afterSplash' : file.endsWith('.css') ? 'css' : 'js'] += bytes;
  }
  return sizes;
}

/** "1.00 [0.95–1.08]": the median and range of the per-round ratios of `starts` to `peer`. */
export function ratioFigure(starts: number[], peer: number[]): string {
  const ratios = starts.map((ms, round) => ms / peer[round]);
  return `${median(ratios).toFixed(2)} ${range(ratios)}`;
}

const stepNames = ['document', 'earlyScript', 'entry', 'splash', 'home'] as const;

/** The median time of each step the page has, as "document 12, entry 40, …". */
function stepsFigure(starts: Start[]): string {
  return stepNames
    .map((step) => [step, starts.map((s) => s.steps[step]).filter((ms) => ms !== undefined)] as const)
    .filter(([, times]) => times.length > 0)
    .map(([step, times]) => `${step} ${median(times).toFixed(0)}`)
    .join(', ');
}

/**
 * Prints, for the first and the later start of each target: the median time to the home page, the
 * median and range of its per-round ratio to `reference`, how many later starts a worker controlled,
 * and the median time of each step (ms from navigation start), to see which step holds a figure.
 */
export function printStarts(runs: Map<string, Starts[]>, reference: string): void {
  const peer = runs.get(reference) ?? [];
  for (const which of ['first', 'later'] as const) {
    const home = (starts: Starts[]) => starts.map((s) => s[which].steps.home);
    console.log(
      `${which} start to the home page, browser relaunched (${peer.length} rounds, ms from navigation):`,
    );
    for (const [name, starts] of runs) {
      const controlled = starts.filter((s) => s[which].controlled).length;
      const worker = which === 'later' ? `, worker in control ${controlled}/${starts.length}` : '';
      const ratio = name === reference ? '' : `, ÷ ${reference} ${ratioFigure(home(starts), home(peer))}`;
      // The same round's start of the checkout before the change, where the run has one.
      const before = runs.get(name.replace(/^app /, 'baseline '));
      const change =
        name.startsWith('app ') && before ? `, ÷ baseline ${ratioFigure(home(starts), home(before))}` : '';
      console.log(
        `  ${name}: ${median(home(starts)).toFixed(1)} ms ${range(home(starts), 0)}${ratio}${change}${worker}`,
      );
      console.log(`    steps: ${stepsFigure(starts.map((s) => s[which]))}`);
    }
  }
}
