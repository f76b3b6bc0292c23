/*
 * Opens the cards for a component and redraws it when they change.
 */
import { useEffect, useState } from 'react';
import { Observable } from '../observable/observable.ts';
import { useObservable } from '../observable/use_observable.ts';
import { reportUncaught } from '../platform/report_uncaught.ts';
import { isStorageFull } from '../store/storage_full.ts';
import { useCards } from './cards_scope.ts';
import type { WordCards } from './word_cards.ts';

export type OpenedCards = WordCards | 'opening' | 'failed' | 'full';
/**
 * Never notifies. A hook cannot be called on some renders only, so `useObservable` needs something
 * to watch until the cards are there.
 */
const notYetOpen = new Observable();

/** The cards once their store is open, redrawn on every change; or why they are not there. */
export function useOpenedCards(): OpenedCards {
  const { open } = useCards();
  const [cards, setCards] = useState<OpenedCards>('opening');
  useEffect(() => {
    // Cleared on unmount or when `open` changes, so that a late answer does not set the state.
    let live = true;
    open().then(
      (opened) => live && setCards(opened),
      (error: unknown) => {
        if (live) setCards(isStorageFull(error) ? 'full' : 'failed');
        // A full storage is told by its own value and not reported. Other errors are reported even
        // after an unmount.
        if (!isStorageFull(error)) reportUncaught(error);
      },
    );
    return () => {
      live = false;
    };
  }, [open]);
  useObservable(typeof cards === 'object' ? cards : notYetOpen);
  return cards;
}
