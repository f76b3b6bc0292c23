import { StoreLockedError } from './errors.ts';

/** How often a window waiting for the store tries again when nothing else prompts it. */
export const lockRetryMs = 3000;

/**
 * Runs `open` until it gets past the store lock. While another window of the app holds it, calls
 * `onHeld` and tries again at the next chance: the window taking the focus, coming back into view,
 * or every few seconds. Any other failure ends the wait.
 */
export async function openWhenFree(
  open: () => Promise<void>,
  onHeld: () => void,
  nextChance: () => Promise<void> = nextWindowChance,
): Promise<void> {
  for (;;) {
    try {
      await open();
      return;
    } catch (error) {
      if (!(error instanceof StoreLockedError)) throw error;
    }
    onHeld();
    await nextChance();
  }
}

function nextWindowChance(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener('focus', done);
      document.removeEventListener('visibilitychange', done);
      resolve();
    };
    const timer = setTimeout(done, lockRetryMs);
    window.addEventListener('focus', done);
    document.addEventListener('visibilitychange', done);
  });
}
