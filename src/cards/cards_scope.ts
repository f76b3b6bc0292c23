import type { HistoryEntry } from '../history/explanation_history.ts';
import { lazyScope, useLazyScope } from '../observable/lazy_scope.ts';
import type { CardSettings } from './card_settings.ts';
import type { WordCards } from './word_cards.ts';

/** The cards concern: its store (opened once for the run), its settings, and the way back to an explanation. */
export interface CardsConcern {
  open: () => Promise<WordCards>;
  settings: CardSettings;
  /** The history's entry kept at `time`, if it is still kept. */
  findEntry: (time: number) => Promise<HistoryEntry | undefined>;
  /** The newest history entry of this source and answer: the one a card made now comes from. */
  entryOf: (sourceText: string, answer: string) => Promise<HistoryEntry | undefined>;
  /** Shows a kept explanation on its result page. */
  openExplanation: (entry: HistoryEntry) => void;
  /** The clock cards are added and reviewed by. */
  now: () => number;
}

export const CardsScope = lazyScope<CardsConcern>();

export function useCards(): CardsConcern {
  return useLazyScope(CardsScope, 'cards');
}
