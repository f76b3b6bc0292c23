/*
 * Checks in a real browser that the app can be installed, starts without a network, and moves to a
 * new build by itself. The first test watches how the files of a first visit are encoded, reads
 * the manifest, then reloads offline. The second serves two builds in turn on one port and
 * compares the page's entry script and its cached files before and after the change. Each test
 * opens a context of its own, so neither sees the other's service worker or caches.
 */
import { expect, inject, test } from 'vitest';
import { type AppServer, startAppServer } from '../serve/app_server.ts';
import { startAppUnderTest } from '../test_support/app_under_test.ts';
import { launchBrowser, phoneViewport } from '../test_support/browser.ts';
import { perFile } from '../test_support/per_file.ts';

const browser = perFile(launchBrowser);
const app = perFile(() => startAppUnderTest(inject('appRoot')));

test('the app installs from the browser: a manifest with icons, and a start without a network once opened after a compressed first visit', async () => {
  const context = await browser().newContext({ viewport: phoneViewport });
  const page = await context.newPage();
  const encodings = new Map<string, string | undefined>();
  // The listener goes on before the first navigation, or the first responses would be missed. Only
  // paths ending in .js, .css, .html or a slash count; a file sent without the header is kept as
  // undefined and so fails the check against br alone.
  page.on('response', (response) => {
    if (/\.(?:js|css|html)$|\/$/.test(new URL(response.url()).pathname))
      encodings.set(response.url(), response.headers()['content-encoding']);
  });
  await page.goto(app().url);
  await page.getByTestId('home').waitFor();
  expect(encodings.size).toBeGreaterThan(2);
  expect(new Set(encodings.values())).toEqual(new Set(['br']));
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

test('a new build takes over from the kept one: the open page reloads onto it, and only its files stay kept', async () => {
  const roots = inject('buildRoots');
  const older = await startAppServer({ root: roots.quiet });
  const context = await browser().newContext({ viewport: phoneViewport });
  const page = await context.newPage();
  const entry = () => page.locator('script[type="module"][src*="assets/index-"]').getAttribute('src');
  const kept = () =>
    page.evaluate(async () => {
      const names = await caches.keys();
      const shell = names.filter((name) => name.includes('precache'));
      // Addresses are read only when exactly one precache exists; with none or several the list is
      // empty, and the entry check after the update fails.
      const urls = shell.length === 1 ? (await (await caches.open(shell[0])).keys()).map((r) => r.url) : [];
      return { shell, urls };
    });
  let newer: AppServer | undefined;
  try {
    await page.goto(older.url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const before = { entry: await entry(), kept: await kept() };
    // The older server must give up its port before the newer one can listen on it.
    await older.close();
    // The same address now serves another build (other settings, so other hashed names).
    newer = await startAppServer({ root: roots.adsFilling, port: older.port });
    // The wait starts before the update is asked for, since the reload may come before that call
    // returns.
    const reloaded = page.waitForEvent('load');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await reloaded;
    await page.getByTestId('home').waitFor();
    const after = { entry: await entry(), kept: await kept() };
    expect(after.entry).not.toBe(before.entry);
    expect(after.kept.shell).toHaveLength(1);
    expect(after.kept.shell).not.toEqual(before.kept.shell);
    // An entry written as ./assets/index-x.js is compared as /assets/index-x.js. The list must
    // hold exactly that one, so an entry script left over from the older build fails here.
    const keptEntry = after.kept.urls.filter((url) => url.includes('/assets/index-') && url.endsWith('.js'));
    expect(keptEntry.map((url) => new URL(url).pathname)).toEqual([`/${after.entry?.replace('./', '')}`]);
  } finally {
    await context.close();
    await newer?.close();
  }
});
