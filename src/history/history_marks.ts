import type { StoreFile, StoreOptions } from '../store/store_file.ts';

// What the history keeps beside its entries, in its store and its side file, to tell losses.

/**
 * Kept in the history's own store from the opening that found entries lost until the history page
 * has said so: how many (true when that could not be counted). The opening may be an add's, long
 * before the page is seen, and the next opening no longer counts the same loss.
 */
export const lostEntriesKey = 'lostEntries';
/**
 * The newest key trimmed past the limit. The side file keeps it too (see `historyStoreOptions`), so
 * that a file cut short of the trims' deletions does not list those entries again.
 */
export const trimmedThroughKey = 'trimmedThrough';

/** How the history's store is opened: its side file follows every write and keeps the trim's mark. */
export const historyStoreOptions: StoreOptions = { markEvery: 1, watch: [trimmedThroughKey] };
/** The newest key trimmed, as the store or its side file last kept it. */
export function trimmedThrough(store: StoreFile): number {
  const kept = [store.get(trimmedThroughKey), store.markedValues?.get(trimmedThroughKey)];
  return Math.max(0, ...kept.filter((value) => typeof value === 'number'));
}

/** Entries lost: a count, or true when some were and how many is not known. */
export type Lost = number | true;

export function lostCountOf(value: unknown): Lost {
  return value === true || (typeof value === 'number' && value > 0) ? value : 0;
}

export function addLost(a: Lost, b: Lost): Lost {
  return a === true || b === true ? true : a + b;
}
