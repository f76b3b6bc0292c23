import { readFile } from 'node:fs/promises';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/** "[min–max]" of the values, for the spread beside a median. */
export function range(values: number[], digits = 2): string {
  return `[${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}]`;
}

/** The machine's load average over 1, 5 and 15 minutes, as /proc/loadavg gives it (Linux only). */
export async function loadAverage(): Promise<string> {
  const text = await readFile('/proc/loadavg', 'utf8').catch(() => undefined);
  return text ? text.split(' ').slice(0, 3).join(' ') : 'unknown';
}
