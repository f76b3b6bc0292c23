import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchPersistent } from '../test_support/browser.ts';
import { median, range } from './figures.ts';

export interface Starts {
  first: number;
  later: number;
}

const homeMessage = 'veltrano-bench-home';

/**
 * One browser launch on `profile`: milliseconds from navigation start to the home page being in the
 * page. The session then settles as a user's would (the offline shell, if any, installed; the stored
 * writes done) and the browser quits, so that the next launch is a new process, as a phone's is.
 */
async function launchToHome(
  profile: string,
  url: string,
  serviceWorkers: 'allow' | 'block',
): Promise<number> {
  const context = await launchPersistent(profile, { serviceWorkers });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // The page reports by itself: anything the driver ran in it mid-start would be timed too.
    await page.addInitScript((message) => {
      new MutationObserver((_, observer) => {
        if (document.querySelector('[data-testid="home"]')) {
          console.debug(`${message} ${performance.now()}`);
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    }, homeMessage);
    const shown = page.waitForEvent('console', (m) => m.text().startsWith(homeMessage));
    await page.goto(url, { waitUntil: 'commit' });
    const ms = Number((await shown).text().slice(homeMessage.length));
    await page.evaluate(async () => {
      if (await navigator.serviceWorker?.getRegistration().catch(() => undefined))
        await navigator.serviceWorker.ready;
    });
    await new Promise((done) => setTimeout(done, 300));
    return ms;
  } finally {
    await context.close();
  }
}

/** A first start on a new profile, then a later start after the browser was quit and relaunched. */
export async function relaunchedStarts(url: string, serviceWorkers: 'allow' | 'block'): Promise<Starts> {
  const profile = await mkdtemp(join(tmpdir(), 'veltrano-profile-'));
  try {
    const first = await launchToHome(profile, url, serviceWorkers);
    const later = await launchToHome(profile, url, serviceWorkers);
    return { first, later };
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

/** Gzip bytes of what index.html loads before anything shows: its scripts (entry, store worker and its start) and style sheets. */
export async function initialGzip(root: string): Promise<{ js: number; css: number }> {
  const html = await readFile(join(root, 'index.html'), 'utf8');
  const files = new Set([...html.matchAll(/["']\.\/([^"']+\.(?:js|css))["']/g)].map((m) => m[1]));
  const sizes = { js: 0, css: 0 };
  for (const file of files) {
    sizes[file.endsWith('.css') ? 'css' : 'js'] += gzipSync(await readFile(join(root, file))).length;
  }
  return sizes;
}

export interface StartPeers {
  swOn: Starts[];
  swOff: Starts[];
  reference: Starts[];
  bare: Starts[];
}

/** Prints each start's medians beside the fair reference's, paired run by run. */
export function printStarts(runs: StartPeers): void {
  for (const which of ['first', 'later'] as const) {
    const ms = (starts: Starts[]) => starts.map((s) => s[which]);
    const fmt = (starts: Starts[]) => `${median(ms(starts)).toFixed(1)} ms ${range(ms(starts), 0)}`;
    const ratios = (starts: Starts[], peer: Starts[]) => starts.map((s, i) => s[which] / peer[i][which]);
    const ratio = (starts: Starts[], peer: Starts[]) =>
      `${median(ratios(starts, peer)).toFixed(2)} ${range(ratios(starts, peer))}`;
    console.log(
      `${which} start to the home page, browser relaunched (${runs.swOn.length} runs): app with service worker ${fmt(runs.swOn)}, app without (Android shell's case) ${fmt(runs.swOff)}, fair reference ${fmt(runs.reference)}, bare React+MUI page ${fmt(runs.bare)}`,
    );
    console.log(
      `  ratio app / fair reference: service worker on ${ratio(runs.swOn, runs.reference)}, off ${ratio(runs.swOff, runs.reference)} (target ≤ 1.0); reference / bare ${ratio(runs.reference, runs.bare)}`,
    );
  }
}
