// The history of explanations: opening 1,000 of about 3 KB each and showing them, and what the
// feature costs the start in bytes.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ExplanationHistory, historyLimit } from '../src/history/explanation_history.ts';
import { historyStoreName } from '../src/history/history_service.ts';
import { launchPersistent } from '../test_support/browser.ts';
import { writeOpfsFile } from '../test_support/browser_store.ts';
import { diskWith, joinBytes, openStore, recordBytes } from '../test_support/store_fixtures.ts';
import { median } from './figures.ts';
import { initialGzip } from './startup.ts';

/**
 * Initial JS and CSS (gzip) of the app as built at 73b7466, before the history was added (and
 * before the other work merged since, which the growth printed below includes).
 */
const initialBytesBeforeHistory = 152_626;
const rounds = 9;
const shownMessage = 'veltrano-bench-shown';

/** 1,000 explanations of about 3 KB each (source and answer mixing kana, kanji and English). */
function historyFile(): Uint8Array {
  const records: Uint8Array[] = [];
  for (let id = 1; id <= historyLimit; id++) {
    const explanation = {
      sourceText: `春はあけぼの。やうやう白くなりゆく山ぎは${id}\n`.repeat(8),
      answer: `Spring is dawn; the mountain rim slowly whitens. 第${id}段 `.repeat(40),
      time: 1_766_000_000_000 + id,
      source: 'photo',
    };
    records.push(recordBytes(id, JSON.stringify(explanation)));
  }
  return joinBytes(records);
}

export async function benchHistorySize(appRoot: string): Promise<void> {
  const { js, css } = await initialGzip(appRoot);
  const bytes = js + css;
  console.log(
    `initial JS+CSS (gzip): ${(bytes / 1024).toFixed(1)} KB; at 73b7466, before the history, ${(initialBytesBeforeHistory / 1024).toFixed(1)} KB; growth since ${bytes - initialBytesBeforeHistory} bytes (the history's own share: target ≤ 2048)`,
  );
}

/** In Node: the history's opening (scan, checksums, JSON of every entry) against JSON alone over the same texts. */
export async function benchHistoryInNode(): Promise<void> {
  const file = historyFile();
  const texts: string[] = [];
  const { store } = await openStore(diskWith({ data: file }));
  for (const key of store.keys) texts.push(store.get(key) as string);
  const openTimes: number[] = [];
  const parseTimes: number[] = [];
  for (let round = 0; round < rounds + 3; round++) {
    let start = performance.now();
    const history = new ExplanationHistory((await openStore(diskWith({ data: file }))).store, () => {});
    const opened = performance.now() - start;
    start = performance.now();
    for (const text of texts) JSON.parse(text);
    const parsed = performance.now() - start;
    if (history.size !== historyLimit) throw new Error('the history lost entries');
    if (round < 3) continue;
    openTimes.push(opened);
    parseTimes.push(parsed);
  }
  const openMs = median(openTimes);
  const parseMs = median(parseTimes);
  console.log(
    `history opening, ${historyLimit} explanations (${(file.length / 1e6).toFixed(1)} MB) in Node: ${openMs.toFixed(1)} ms; JSON.parse of the same texts alone ${parseMs.toFixed(1)} ms; ratio ${(openMs / parseMs).toFixed(2)}`,
  );
}

/**
 * In Chromium, from a tap on the home page's history icon to its list being in the page: loading
 * the page's code, opening the store in the worker (read, scan, checksums), decoding every entry and
 * drawing the first rows (the rest are drawn as the list is scrolled). Beside it, the settings page, a push of a page with no data, timed the same way.
 */
export async function benchHistoryInBrowser(appUrl: string): Promise<void> {
  const file = historyFile();
  const historyTimes: number[] = [];
  const settingsTimes: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const profile = await mkdtemp(join(tmpdir(), 'veltrano-profile-'));
    const context = await launchPersistent(profile);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${appUrl}harness/store.html`);
      await writeOpfsFile(page, `${historyStoreName}.store`, file);
      await page.goto(appUrl);
      await page.getByTestId('home').waitFor();
      // The home page fetches the deferred pages' code after its first frame, as a user's phone would.
      await page.waitForTimeout(500);
      const timeTo = async (button: string, shown: string) => {
        const reported = page.waitForEvent('console', (m) => m.text().startsWith(shownMessage));
        await page.evaluate(
          ([label, selector, message]) => {
            const button = document.querySelector<HTMLElement>(
              `[data-testid="home"] [aria-label="${label}"]`,
            );
            if (!button) throw new Error(`no ${label} button`);
            const start = performance.now();
            new MutationObserver((_, observer) => {
              if (!document.querySelector(selector)) return;
              observer.disconnect();
              console.debug(`${message} ${performance.now() - start}`);
            }).observe(document, { childList: true, subtree: true });
            button.click();
          },
          [button, shown, shownMessage],
        );
        return Number((await reported).text().slice(shownMessage.length));
      };
      settingsTimes.push(await timeTo('settings', '[data-testid="settings"]'));
      await page.goBack().catch(() => {});
      await page.goto(appUrl);
      await page.getByTestId('home').waitFor();
      await page.waitForTimeout(500);
      historyTimes.push(await timeTo('History', '[data-testid="history-list"] li'));
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  }
  const historyMs = median(historyTimes);
  const settingsMs = median(settingsTimes);
  console.log(
    `history page with ${historyLimit} explanations (${(file.length / 1e6).toFixed(1)} MB), tap to its first rows shown in Chromium: ${historyMs.toFixed(1)} ms; settings page (no data) ${settingsMs.toFixed(1)} ms; ratio ${(historyMs / settingsMs).toFixed(1)}`,
  );
}
