/*
 * Drives ResumeCadence through a burst of returns to the foreground whose counter writes are all
 * still pending, then ends them together. Ad and feedback calls are counted to show that each
 * return tests its own count.
 */
import { expect, test, vi } from 'vitest';
import type { LifecycleState } from '../../platform/lifecycle/definitions.ts';
import type { HomeRoutes } from './home_routes.ts';
import { ResumeCadence } from './resume_cadence.ts';

/** A counter whose writes end only when the test lets them, as a slow store file's would. */
function slowCounter(start: number) {
  let count = start;
  const writes: (() => void)[] = [];
  return {
    update: () => {
      // Fixed at the call: from 14, two returns resolve with 15 and 16, whereas reading `count` at
      // resolve time would give 16 twice.
      const made = ++count;
      return new Promise<number>((resolve) => writes.push(() => resolve(made)));
    },
    read: () => count,
    endWrites: () => {
      for (const end of writes.splice(0)) end();
    },
  };
}

test.each([
  { start: 14, returns: 2, ads: 0, feedbacks: 1, why: 'the 16th return asks once, not the 15th too' },
  { start: 28, returns: 2, ads: 1, feedbacks: 0, why: 'the 30th shows its ad though the 31st overtook it' },
  { start: 78, returns: 3, ads: 1, feedbacks: 1, why: 'the 80th does both, once' },
  { start: 14, returns: 18, ads: 2, feedbacks: 1, why: 'the 32nd asks nothing while the 16th is unanswered' },
])('returns that come before the last write ends: $why', async ({ start, returns, ads, feedbacks }) => {
  const counter = slowCounter(start);
  let report: (state: LifecycleState) => void = () => {};
  // `closed` never settles, so the question from 16 stays open and 32 asks nothing.
  const feedback = vi.fn(() => ({ closed: new Promise(() => {}) }));
  const showAppOpenAd = vi.fn();
  const cadence = new ResumeCadence({
    lifecycle: {
      observe: (listener) => {
        report = listener;
        return () => {};
      },
    },
    ratingPrompt: { init: async () => {}, showRateDialog: async () => {}, recordEvent: async () => {} },
    readAdShowCount: counter.read,
    updateAdShowCount: counter.update,
    showAppOpenAd,
    routes: { feedback } as unknown as HomeRoutes,
    lookUpText: (key) => key,
    log: () => {},
  });
  // No start value is a multiple of ten, so starting shows no ad itself.
  cadence.start();
  for (let i = 0; i < returns; i++) report('resumed');
  counter.endWrites();
  await vi.waitFor(() => expect(counter.read()).toBe(start + returns));
  // The timer fires after the queued promise callbacks, so the cadence's tests have run before the
  // assertions.
  await new Promise((resolve) => setTimeout(resolve));
  expect(showAppOpenAd).toHaveBeenCalledTimes(ads);
  expect(feedback).toHaveBeenCalledTimes(feedbacks);
});
