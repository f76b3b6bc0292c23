import type { Page } from 'playwright-core';

/** The app goes to the background and comes back, as the page reports it (headless never does). */
export async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const setVisibility = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    await new Promise((resolve) => setTimeout(resolve, 20));
    setVisibility('visible');
  });
}
