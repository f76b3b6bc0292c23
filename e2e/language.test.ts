import { expect, inject, test } from 'vitest';
import { launchBrowser, phoneViewport } from '../test_support/browser.ts';
import { perFile } from '../test_support/per_file.ts';

const appUrl = inject('appUrl');

const browser = perFile(launchBrowser);

/** Keeps every text the page has drawn, from its first paint on, that says a text was not found. */
const recordMissingTexts = () => {
  const seen: string[] = [];
  (window as unknown as { missingTexts: string[] }).missingTexts = seen;
  new MutationObserver(() => {
    for (const [missing] of (document.body?.textContent ?? '').matchAll(/\w+ not found/g))
      if (!seen.includes(missing)) seen.push(missing);
  }).observe(document, { childList: true, subtree: true, characterData: true });
};

test('a new installation on a Japanese browser starts in Japanese; the switch toggles and is remembered', async () => {
  const context = await browser().newContext({ locale: 'ja-JP', viewport: phoneViewport });
  const page = await context.newPage();
  const title = () => page.getByRole('heading', { level: 1 }).textContent();
  const stored = () => page.evaluate(() => localStorage.getItem('translator_locale_key'));
  const tablesFetched: string[] = [];
  page.on('request', (request) => {
    const table = /\/assets\/(en|ja)-[\w-]+\.js$/.exec(request.url())?.[1];
    if (table) tablesFetched.push(table);
  });
  await page.addInitScript(recordMissingTexts);
  await page.goto(appUrl);
  await page.getByTestId('home').waitFor();
  await expect.poll(title).toBe('ヴェルトラノ');
  await expect.poll(() => page.getByTestId('ticket-count').textContent()).toBe('現在のチケット : 5');
  expect(await page.getByRole('button', { name: 'ギャラリー' }).isVisible()).toBe(true);
  // The device's language is followed, not stored: only the switch stores a choice.
  expect(await stored()).toBeNull();
  // Only the table shown is fetched; the other comes with a switch to it.
  expect(tablesFetched).toEqual(['ja']);

  // The app bar's buttons are named in the language of the texts.
  await page.getByRole('button', { name: '設定', exact: true }).click();
  await page.getByTestId('settings').getByRole('button', { name: '戻る', exact: true }).click();
  await page.getByTestId('settings').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: '言語', exact: true }).click();
  await expect.poll(title).toBe('Veltrano');
  expect(await page.getByRole('button', { name: 'Settings', exact: true }).isVisible()).toBe(true);
  expect(tablesFetched).toEqual(['ja', 'en']);
  // While a table loads, the texts shown stay those of the table before.
  expect(await page.evaluate(() => (window as unknown as { missingTexts: string[] }).missingTexts)).toEqual(
    [],
  );

  await page.reload();
  await page.getByTestId('home').waitFor();
  await expect.poll(title).toBe('Veltrano');
  expect(await page.getByTestId('ticket-count').textContent()).toMatch(/^Current Ticket : \d+$/);
  await page.getByRole('button', { name: 'Language', exact: true }).click();
  await expect.poll(title).toBe('ヴェルトラノ');
  await page.getByRole('button', { name: '言語', exact: true }).click();
  await expect.poll(title).toBe('Veltrano');
  expect(await stored()).toBe(
    '{"translator_language_code":"en","translator_country_code":null,"translator_script_code":null}',
  );
  await context.close();
});

test('a double tap on a page’s back leaves the page, and its second tap does not switch the language', async () => {
  const context = await browser().newContext({ locale: 'en-US', viewport: phoneViewport });
  const page = await context.newPage();
  // The page's timers are held while the two taps land, so the second one always comes while the page
  // is leaving, however slowly the machine dispatches them.
  await page.clock.install();
  await page.goto(appUrl);
  await page.getByTestId('home').waitFor();
  for (const name of ['Settings', 'History']) {
    await page.getByRole('button', { name, exact: true }).click();
    const back = page.getByRole('button', { name: 'Back', exact: true });
    // Measured once the page stands still: while it grows in, the button is not where a thumb finds it.
    await page.locator('.route-page[data-route-phase="shown"]').nth(1).waitFor();
    const box = await back.boundingBox();
    if (!box) throw new Error('The back button is not laid out');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // A thumb's double tap, both halves while the page leaves.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.mouse.click(x, y);
    await page.mouse.click(x, y);
    await page.clock.resume();
    await back.waitFor({ state: 'detached' });
    // A switch stores its choice as it is tapped, before its table is fetched.
    expect(await page.evaluate(() => localStorage.getItem('translator_locale_key'))).toBeNull();
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Veltrano');
  }
  await context.close();
});
