// Screenshots of My words for review: the vocabulary table with its add controls, the page, a card's
// front and back, and the summary, on a phone and a desktop, in both languages and themes.
// Usage: FONTCONFIG_FILE=<a fontconfig with a CJK face> node bench/cards_shots.ts <out dir>
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { streamed } from '../standins/service_standins.ts';
import { cannedStudyAnswer } from '../standins/study_answer.ts';
import { startAppUnderTest } from '../test_support/app_under_test.ts';
import { launchBrowser } from '../test_support/browser.ts';
import { seedStore } from '../test_support/browser_store.ts';
import { buildApp } from '../test_support/build_app.ts';
import { quietAds, testBuildSettings } from '../test_support/test_builds.ts';

const out = process.argv[2] ?? 'shots';
const passage = '子曰く、学びて時に之を習ふ。亦説ばしからずや。';
const sizes = { phone: { width: 390, height: 844 }, desktop: { width: 1366, height: 768 } };
const labels = {
  en: {
    write: 'Write',
    save: 'Save',
    add: 'Add to my words',
    review: /^Review/,
    show: 'Show answer',
    easy: /^Easy/,
  },
  ja: {
    write: '書く',
    save: '保存',
    add: '単語帳に追加',
    review: /^復習する/,
    show: '答えを見る',
    easy: /^簡単/,
  },
};

await mkdir(out, { recursive: true });
const root = await buildApp(testBuildSettings(quietAds));
const app = await startAppUnderTest(root);
const browser = await launchBrowser();
try {
  // Two languages, two themes and two sizes make eight rounds of five shots, 40 files in all.
  for (const language of ['en', 'ja'] as const)
    for (const dark of [false, true])
      for (const [size, viewport] of Object.entries(sizes)) {
        const name = (what: string) =>
          join(out, `${what}-${size}-${language}-${dark ? 'dark' : 'light'}.png`);
        // Set anew in each round, before the page asks for an answer, since the canned answer
        // follows the round's language.
        app.standIns.chatAnswer = () => ({ status: 200, stream: streamed(cannedStudyAnswer(language, '')) });
        // A new context starts with empty storage, so cards added in one round do not turn up in
        // the next.
        const context = await browser.newContext({ viewport, timezoneId: 'UTC' });
        const page = await context.newPage();
        await seedStore(page, app.url, { _isDarkTheme: dark });
        // Only the date stands still; the page's timers go on, so notices can still time out. With
        // the fixed time zone, dates in the shots do not depend on the day or the machine.
        await page.clock.setFixedTime(new Date('2027-01-05T09:00:00Z'));
        await page.goto(app.url);
        await shots(page, language, name);
        await context.close();
      }
} finally {
  await browser.close();
  await app.close();
  await rm(root, { recursive: true, force: true });
}

/**
 * Walks one page from home to the review summary, each step leaving the screen the next one needs.
 * The loop above can call it because function declarations are hoisted; `labels` is a `const` and
 * has to stay above that loop.
 */
async function shots(page: Page, language: 'en' | 'ja', name: (what: string) => string): Promise<void> {
  const t = labels[language];
  // During a transition the page being left and the one coming in can both be present, so an
  // element is looked for only on a page whose phase is "shown".
  const shown = (id: string) => page.locator('.route-page[data-route-phase="shown"]').getByTestId(id);
  await shown('home').getByTestId('my-words-button').waitFor();
  // The app opens in English here, so the switch is found by its English name; the Japanese name
  // on the write button then proves that the change took effect.
  if (language === 'ja') {
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('button', { name: t.write }).waitFor();
  }
  await page.getByRole('button', { name: t.write }).click();
  await page.getByRole('textbox').first().fill(passage);
  await page.getByRole('button', { name: t.save }).click();
  await page.locator('[data-testid="answer"][aria-busy="false"]').waitFor();
  // The locator is looked up again at each click: once the first row's button no longer has this
  // name, `first()` means the next row's, and the second click adds a second word.
  const adds = shown('result').getByRole('button', { name: t.add, exact: true });
  await adds.first().click();
  await page.waitForTimeout(300);
  await adds.first().click();
  await page.waitForTimeout(300);
  // The table from its heading, once the added notice has gone.
  await shown('result')
    .getByRole('heading', { name: language === 'en' ? 'Key words' : '重要語句' })
    .evaluate((heading) => heading.scrollIntoView({ block: 'start' }));
  await page.waitForTimeout(3600);
  await page.screenshot({ path: name('table') });
  await shown('result').getByTestId('my-words-button').click();
  await shown('card-list').waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: name('my-words') });
  await shown('my-words').getByRole('button', { name: t.review }).click();
  await shown('review-front').waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: name('front') });
  await shown('review').getByRole('button', { name: t.show }).click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: name('back') });
  // Two words were added, so the first grade brings up the second card and the second grade ends
  // the review.
  await shown('review').getByRole('button', { name: t.easy }).click();
  await shown('review').getByRole('button', { name: t.show }).click();
  await shown('review').getByRole('button', { name: t.easy }).click();
  await shown('review-summary').waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: name('summary') });
}
