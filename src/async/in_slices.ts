import { nextTurn } from './next_turn.ts';

/**
 * Runs `each` over `items` in slices of about `sliceMs`, letting the page's other tasks run between
 * slices, so that a long loop holds no task up. Within a slice nothing else runs.
 */
export async function inSlices<T>(items: Iterable<T>, each: (item: T) => void, sliceMs = 8): Promise<void> {
  let sliceStart = performance.now();
  for (const item of items) {
    if (performance.now() - sliceStart > sliceMs) {
      await nextTurn();
      sliceStart = performance.now();
    }
    each(item);
  }
}
