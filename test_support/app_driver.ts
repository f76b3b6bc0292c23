import type { Page } from 'playwright-core';

// What a user does in the built app, the way the browser tests do it.

/** Loads the app at `url` and waits for its home page. */
export async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('home').waitFor();
}

/** The home page's line with the ticket count. */
export const ticketLine = (page: Page) => page.getByTestId('ticket-count').textContent();

/** Opens the write page, types `text` and saves it, which sends it. */
export async function typeAndSave(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Write' }).click();
  await page.getByTestId('write').waitFor();
  await page.getByPlaceholder('Enter Text').fill(text);
  await page.getByRole('button', { name: 'Save' }).click();
}

/** Picks `bytes` as the gallery's photo. */
export async function pickFromGallery(
  page: Page,
  bytes: Buffer,
  file: { name: string; mimeType: string } = { name: 'page.png', mimeType: 'image/png' },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ ...file, buffer: bytes });
}

/** Goes back from the result page to home. */
export async function backFromResult(page: Page): Promise<void> {
  await page.getByTestId('result').getByRole('button', { name: 'back' }).click();
  await page.getByTestId('result').waitFor({ state: 'detached' });
}
