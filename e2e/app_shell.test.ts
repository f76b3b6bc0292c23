/*
 * Checks how the app starts and opens its pages: the splash and first transition, a second window,
 * first frames, browser back and the store's worker. Each test opens its own context on the
 * injected address and closes it at the end. Several tests install a script that runs before the
 * app's code and records what happens in a property of window, which the test reads back later.
 * Such a script has to be added before the page is opened, or the events it is meant to catch are
 * already past.
 */
import { describe, expect, inject, test } from 'vitest';
import { launchBrowser, phoneViewport } from '../test_support/browser.ts';
import { untilViewsRun } from '../test_support/home_ready.ts';
import { perFile } from '../test_support/per_file.ts';

const appUrl = inject('appUrl');

const browser = perFile(launchBrowser);

/** Records, from the first paint on, which pages appear and in what colours and with what transition. */
const recordPages = () => {
  // This function is sent to the page as source, so it can use nothing from this module; what it
  // gathers is left on window for the test to fetch.
  const seen: { page: string; background: string; animation?: { duration: unknown; easing: unknown } }[] = [];
  (window as unknown as { seenPages: typeof seen }).seenPages = seen;
  // Observer callbacks run after the change to the document but before the next paint, so the
  // colours and timing are those of a page's first appearance.
  new MutationObserver(() => {
    for (const element of document.querySelectorAll<HTMLElement>(
      '[data-testid="splash"], [data-testid="home"]',
    )) {
      const page = element.dataset.testid ?? '';
      // Each page is recorded once, at its first sighting; later changes to the document do not
      // overwrite it.
      if (seen.some((s) => s.page === page)) continue;
      const route = element.closest<HTMLElement>('.route-page');
      // A page with no running animation leaves this undefined. The splash is such a page, and
      // toEqual treats an undefined field as absent.
      const timing = route?.getAnimations()[0]?.effect?.getTiming();
      seen.push({
        page,
        background: getComputedStyle(document.body).backgroundColor,
        animation: timing && { duration: timing.duration, easing: timing.easing },
      });
    }
  }).observe(document, { childList: true, subtree: true });
};

/** Records, for each page or dialog that opens, the title it shows in the first frame it is drawn. */
const recordFirstFrames = () => {
  const seen: string[] = [];
  (window as unknown as { firstFrames: string[] }).firstFrames = seen;
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        // Looks at the added node itself, not inside it: a route nested in a larger added subtree
        // would not be recorded.
        if (!(node instanceof HTMLElement) || !node.matches('.route-page, .route-dialog')) continue;
        // The callback runs just before the frame is painted. A page whose content is not there
        // yet records an empty string, which the test's list of titles then rejects.
        requestAnimationFrame(() => seen.push(node.querySelector('h1, h2')?.textContent ?? ''));
      }
    }
  }).observe(document, { childList: true, subtree: true });
};

/** Counts the listeners the page adds for the window's focus: a wait for the store adds one each round. */
const countFocusWaits = () => {
  const waits = window as unknown as { focusWaits: number };
  waits.focusWaits = 0;
  // The original is bound to window, since it is called below as a plain function and would
  // otherwise lose its target.
  const add = window.addEventListener.bind(window);
  window.addEventListener = ((type: string, ...rest: [EventListenerOrEventListenerObject]) => {
    if (type === 'focus') waits.focusWaits++;
    add(type, ...rest);
  }) as typeof window.addEventListener;
};

describe('start-up', () => {
  test.each([
    { colorScheme: 'light' as const, background: 'rgb(255, 255, 255)' },
    { colorScheme: 'dark' as const, background: 'rgb(18, 18, 18)' },
  ])(
    'shows the splash, then the home page through the transition, in the $colorScheme system theme',
    async ({ colorScheme, background }) => {
      // The emulated scheme stands for the system theme, so the page's first background already
      // has to follow it.
      const context = await browser().newContext({ colorScheme, viewport: phoneViewport });
      const page = await context.newPage();
      const logged: string[] = [];
      page.on('console', (m) => logged.push(m.text()));
      await page.addInitScript(recordPages);
      await page.goto(appUrl);
      await page.getByTestId('home').waitFor();
      // Only a development build of React says this: the tests must run the build users get.
      expect(logged.filter((line) => line.includes('React DevTools'))).toEqual([]);
      const seen = await page.evaluate(() => (window as unknown as { seenPages: unknown }).seenPages);
      expect(seen).toEqual([
        { page: 'splash', background },
        { page: 'home', background, animation: { duration: 150, easing: 'cubic-bezier(0.42, 0, 1, 1)' } },
      ]);
      await context.close();
    },
  );

  test('a second window says the app is open elsewhere, and opens by itself once the first one closes', async () => {
    const context = await browser().newContext({ viewport: phoneViewport });
    const first = await context.newPage();
    await first.goto(appUrl);
    // The first window must be fully up before the second opens, or the second could be the one to
    // get the store.
    await first.getByTestId('ticket-panel').waitFor();
    // Opened in the same context, because storage and locks are shared between pages of one
    // context and not across contexts.
    const second = await context.newPage();
    await second.addInitScript(countFocusWaits);
    const uncaught: string[] = [];
    second.on('pageerror', (e) => uncaught.push(e.message));
    await second.goto(appUrl);
    await second.getByTestId('open-elsewhere').waitFor();
    expect(await second.getByTestId('open-elsewhere').textContent()).toBe(
      'Veltrano is open in another window. It opens here as soon as that window is closed.',
    );
    // Past a retry, prompted by the window taking the focus: waiting is no failure. The wait listens
    // for the focus again once that retry has met the lock.
    const focusWaits = () => second.evaluate(() => (window as unknown as { focusWaits: number }).focusWaits);
    // The count is compared with its earlier value: if one wait had been registered, the focus
    // event ends it and the failed retry registers a second, giving two.
    const before = await focusWaits();
    await second.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(focusWaits).toBe(before + 1);
    expect(uncaught).toEqual([]);
    await first.close();
    // No reload or click comes between closing the first window and this wait, so the second
    // window has to notice by itself.
    await second.getByTestId('home').waitFor();
    await expect.poll(() => second.getByTestId('ticket-count').textContent()).toBe('Current Ticket : 5');
    await context.close();
  });

  test('the first opening of a page or a dialog draws it from its first frame, not after it', async () => {
    const context = await browser().newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    await page.addInitScript(recordFirstFrames);
    await page.goto(appUrl);
    await page.getByTestId('ticket-panel').waitFor();
    await untilViewsRun(page, ['whiteboard_screen', 'settings_screen', 'ad_confirmation_dialog']);
    await page.evaluate(() => {
      // Empties the array in place. The observer holds a reference to this same array, so
      // assigning a new one would leave it writing to the old one.
      (window as unknown as { firstFrames: string[] }).firstFrames.length = 0;
    });
    await page.getByRole('button', { name: 'Write' }).click();
    await page.getByTestId('write').getByRole('button', { name: 'back' }).click();
    // Waits until the old page is gone, so that it cannot cover or be confused with what is opened
    // next.
    await page.getByTestId('write').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'settings' }).click();
    await page.getByTestId('settings').getByRole('button', { name: 'back' }).click();
    await page.getByTestId('settings').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Get 5 tickets' }).click();
    await page.getByRole('dialog', { name: 'Get 5 tickets' }).waitFor();
    const seen = await page.evaluate(() => (window as unknown as { firstFrames: string[] }).firstFrames);
    expect(seen).toEqual(['Write', 'Settings', 'Get 5 tickets']);
    await context.close();
  });

  test('the browser back action on the home page leaves the app', async () => {
    const context = await browser().newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    // Another page of the same site goes first, which gives the history an entry for back to
    // return to.
    const before = `${appUrl}harness/store.html`;
    await page.goto(before);
    await page.goto(appUrl);
    await page.getByTestId('home').waitFor();
    await page.goBack();
    // A single step back has to reach that page, so an extra history entry added by the app on the
    // home page would fail this.
    await page.waitForURL(before);
    await context.close();
  });

  test.each([
    { start: 'a first start', controlled: false },
    { start: 'a later start, under the offline shell', controlled: true },
  ])(
    "the store's one worker is started by the early script, before the app's code ($start)",
    async ({ controlled }) => {
      const context = await browser().newContext({ viewport: phoneViewport });
      const page = await context.newPage();
      await page.addInitScript(() => {
        const started: { name: string; by: string }[] = [];
        (window as unknown as { storeWorkers: typeof started }).storeWorkers = started;
        // Kept under another name, so the subclass can extend the browser's own Worker after
        // window.Worker is replaced.
        const PageWorker = Worker;
        window.Worker = class extends PageWorker {
          constructor(url: string | URL, options?: WorkerOptions) {
            super(url, options);
            // currentScript is set while a classic script runs and is null in a module, so this
            // tells the early script from the app's module code.
            const by = (document.currentScript as HTMLScriptElement | null)?.src ?? 'a module';
            if (options?.name?.startsWith('store-files')) started.push({ name: options.name, by });
          }
        };
      });
      await page.goto(appUrl);
      if (controlled) {
        // The first load ends with the service worker in control; the reload then starts the page
        // under it. The init script runs again on reload, so the list starts empty and holds the
        // second start alone.
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
        await page.reload();
      }
      await page.getByTestId('ticket-count').waitFor();
      // Confirms that the run really is the start its title names.
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(controlled);
      const started = await page.evaluate(
        () => (window as unknown as { storeWorkers: { by: string }[] }).storeWorkers,
      );
      expect(started).toHaveLength(1);
      // The middle part of the file name may vary between builds, so it is matched by pattern.
      expect(started[0].by).toMatch(/\/assets\/store_worker_start-[\w-]+\.js$/);
      await context.close();
    },
  );
});
