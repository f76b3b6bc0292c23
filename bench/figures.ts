export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/** "[min–max]" of the values, for the spread beside a median. */
export function range(values: number[], digits = 2): string {
  return `[${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}]`;
}
