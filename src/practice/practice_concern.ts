// What the practice pages need of the app: the request with its ticket, the history entry the set is
// kept in, and the cards a missed question becomes. Made once in the app, reached through its scope.
import type { HistoryEntry } from '../history/explanation_history.ts';
import type { PracticeRecord } from '../history/practice_record.ts';
import { lazyScope, useLazyScope } from '../observable/lazy_scope.ts';
import type { CheckedSet, PracticeQuestion } from '../protocol/practice_set.ts';

/** How asking for a set ended: shown (its ticket spent), too few good keys, no ticket, or failed. */
export type PracticeAsk =
  { kind: 'shown'; set: CheckedSet } | { kind: 'tooFew' } | { kind: 'noTickets' } | { kind: 'failed' };

export interface PracticeConcern {
  ask(passage: string): Promise<PracticeAsk>;
  /** The history entry of this explanation, newest first, if it is kept. */
  entryOf(sourceText: string, answer: string): Promise<HistoryEntry | undefined>;
  /** Keeps the set and its last attempt with the entry. */
  keep(entry: HistoryEntry, record: PracticeRecord): Promise<HistoryEntry>;
  /** A missed question as a card of the review queue, `front` its question as the page asked it. */
  addMissed(question: PracticeQuestion, entry: HistoryEntry, front: string): Promise<void>;
}

export const PracticeScope = lazyScope<PracticeConcern>();

export function usePractice(): PracticeConcern {
  return useLazyScope(PracticeScope, 'practice');
}
