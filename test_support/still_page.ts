import type { Page } from 'playwright-core';

/**
 * Resolves once every page and dialog transition has ended, however slowly the machine draws them:
 * a control measured while it grows in is smaller and fainter than the user will see it. Endless
 * animations (spinners) never end, so they are left out.
 */
export async function untilStill(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
        ),
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
}
