/*
 * Drives watchStream on fake timers through each way a stream can end, recording which limit is
 * told and how long after the start.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { type StreamLapse, watchStream } from './stream_watchdog.ts';

const limits = { firstEventMs: 100, silenceMs: 50, totalMs: 300 };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Silence counts from the latest event, so 90 + 50 gives 140; after the event at 280 it would
// lapse at 330, but the total comes first at 300.
test.each<{ case: string; events: number[]; lapse: StreamLapse | undefined; at: number }>([
  { case: 'no event at all', events: [], lapse: 'firstEvent', at: 100 },
  { case: 'a first event, then silence', events: [90], lapse: 'silence', at: 140 },
  { case: 'events that keep coming', events: [40, 80, 120, 160, 200, 240, 280], lapse: 'total', at: 300 },
  { case: 'a stream stopped before any limit', events: [40, 80], lapse: undefined, at: 0 },
])('$case: told once, of the limit that ran out first', ({ events, lapse, at }) => {
  const told: [StreamLapse, number][] = [];
  const watch = watchStream(limits, (which) => told.push([which, Date.now() - start]));
  const start = Date.now();
  for (const [i, time] of events.entries()) {
    // Event times are absolute, so the clock moves by the difference from the previous one.
    vi.advanceTimersByTime(time - (events[i - 1] ?? 0));
    watch.heard();
  }
  if (lapse === undefined) watch.stop();
  vi.advanceTimersByTime(1000);
  // Once lapsed, news of an event restarts nothing.
  watch.heard();
  vi.advanceTimersByTime(1000);
  expect(told).toEqual(lapse ? [[lapse, at]] : []);
});
