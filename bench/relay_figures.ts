// Latency figures of a relay load run, from the load generators' results.
import { median, range } from './figures.ts';
import type { LoadResult } from './relay_load.ts';

/** The nearest-rank percentile: the smallest value with at least `p` % of them at or below it. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)];
}

export interface Latency {
  sent: number;
  answered: number;
  /** Of answered requests, in ms. */
  p50: number;
  p95: number;
  p99: number;
}

export function latency(result: LoadResult): Latency {
  const answered = result.ms.filter((_, i) => result.status[i] === 200);
  return {
    sent: result.ms.length,
    answered: answered.length,
    p50: percentile(answered, 50),
    p95: percentile(answered, 95),
    p99: percentile(answered, 99),
  };
}

/** "median [min–max]" of one figure over runs. */
export const overRuns = (values: number[], digits = 2) =>
  `${median(values).toFixed(digits)} ${range(values, digits)}`;
