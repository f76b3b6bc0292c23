import { useState } from 'react';
import { reportUncaught } from '../platform/report_uncaught.ts';
import type { WordCard } from './card.ts';
import type { WordCards } from './word_cards.ts';

/** A deleted card held for its Undo, which puts it back under its own key. */
export function useCardUndo(cards: WordCards) {
  const [deleted, setDeleted] = useState<WordCard>();
  const undo = () => {
    if (!deleted) return;
    setDeleted(undefined);
    cards.restore(deleted).catch(reportUncaught);
  };
  return { deleted, deletedNow: setDeleted, undo, close: () => setDeleted(undefined) };
}
