import { afterFirstFrame } from './after_first_frame.ts';

/**
 * Runs `callback` once the next frame has been painted and the page is then idle (soon after the
 * frame, where the platform cannot tell).
 */
export function whenIdle(callback: () => void): void {
  afterFirstFrame(() => {
    if ('requestIdleCallback' in window) requestIdleCallback(callback, { timeout: 1000 });
    else setTimeout(callback, 0);
  });
}
