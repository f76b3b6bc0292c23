import { expect, inject, test } from 'vitest';
import { startAppUnderTest } from '../test_support/app_under_test.ts';
import { launchBrowser, phoneViewport } from '../test_support/browser.ts';
import { perFile } from '../test_support/per_file.ts';

const browser = perFile(launchBrowser);
const app = perFile(() => startAppUnderTest(inject('appRoot')));

test('the app installs from the browser: a manifest with icons, and a start without a network once opened', async () => {
  const context = await browser().newContext({ viewport: phoneViewport });
  const page = await context.newPage();
  await page.goto(app().url);
  await page.getByTestId('home').waitFor();
  const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await context.request.get(new URL(manifestUrl ?? '', app().url).href)).json();
  expect(manifest).toMatchObject({ name: 'Veltrano', display: 'standalone', theme_color: '#1976d2' });
  expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );
  // Ready means installed and active, and installing means the app shell has been precached.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('home').waitFor();
  await expect.poll(() => page.getByTestId('ticket-count').textContent()).toBe('Current Ticket : 5');
  await context.close();
});
