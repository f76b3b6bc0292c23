import type { StreamTimeLimits } from './chat_stream.ts';

/** The time limit of a stream that ran out. */
export type StreamLapse = 'firstEvent' | 'silence' | 'total';

export interface StreamWatch {
  /** Something arrived: the silence timer starts over. */
  heard(): void;
  /** The stream is over; no lapse is told after this. */
  stop(): void;
}

/**
 * Watches a stream under its three time limits (to its first event, between two events, in all) and
 * tells `onLapse` once, of the limit that ran out first.
 */
export function watchStream(limits: StreamTimeLimits, onLapse: (lapse: StreamLapse) => void): StreamWatch {
  let over = false;
  const lapse = (which: StreamLapse) => () => {
    watch.stop();
    onLapse(which);
  };
  const total = setTimeout(lapse('total'), limits.totalMs);
  let quiet = setTimeout(lapse('firstEvent'), limits.firstEventMs);
  const watch: StreamWatch = {
    heard() {
      if (over) return;
      clearTimeout(quiet);
      quiet = setTimeout(lapse('silence'), limits.silenceMs);
    },
    stop() {
      over = true;
      clearTimeout(total);
      clearTimeout(quiet);
    },
  };
  return watch;
}

/** What ran out, in words. */
export function lapseText(lapse: StreamLapse, limits: StreamTimeLimits): string {
  const seconds = (ms: number) => `${ms / 1000} seconds`;
  if (lapse === 'total') return `No complete answer within ${seconds(limits.totalMs)}.`;
  if (lapse === 'firstEvent') return `No event within ${seconds(limits.firstEventMs)}.`;
  return `No event for ${seconds(limits.silenceMs)}.`;
}
