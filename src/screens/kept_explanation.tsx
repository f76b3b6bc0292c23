import type { HistoryEntry } from '../history/explanation_history.ts';
import { type NavigatorState, navigateToPage } from '../navigation/navigation.ts';
import { ResultScreen } from './lazy_screens.tsx';

/** A kept explanation on a result page of its own, as a card's link back opens it. */
export function openKeptExplanation(navigator: NavigatorState, { sourceText, answer }: HistoryEntry): void {
  navigateToPage(navigator, <ResultScreen sourceText={sourceText} answer={answer} />);
}
