import { Button } from '@mui/material';
import { type RefObject, useEffect, useState } from 'react';
import { showDialog } from '../navigation/navigation.ts';
import { useNavigator } from '../navigation/navigator_view.tsx';
import { reportUncaught } from '../platform/report_uncaught.ts';
import { useLookUpText } from '../texts/texts.tsx';
import { type CapturePlace, keepCard, proposedFields } from './capture.ts';
import type { CardFields } from './card.ts';
import { CardError } from './card_error.ts';
import { useCards } from './cards_scope.ts';
import { CardEditorDialog } from './lazy_card_editor.tsx';
import { useOpenedCards } from './use_opened_cards.ts';

/** A selection longer than this is a passage, not a word. */
const longestSelection = 40;

interface Selected {
  text: string;
  top: number;
  left: number;
}

/** What is selected inside `within`, with where to draw the button by it. */
function selectedIn(within: HTMLElement): Selected | undefined {
  const selection = document.getSelection();
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return undefined;
  const range = selection.getRangeAt(0);
  if (!within.contains(range.commonAncestorContainer)) return undefined;
  const text = selection.toString().trim();
  if (!text || text.includes('\n') || [...text].length > longestSelection) return undefined;
  const rect = range.getBoundingClientRect();
  // Kept in the window when the selection has scrolled partly out of it.
  const top = Math.max(8, Math.min(rect.bottom + 8, window.innerHeight - 64));
  return { text, top, left: Math.max(8, Math.min(rect.left, window.innerWidth - 200)) };
}

/**
 * A small button by a selection in the source or the answer (in Android's WebView too), which
 * opens a card for the selected word, prefilled from the table row of that word when there is one.
 */
export function SelectionAction({
  within,
  place,
}: {
  within: RefObject<HTMLElement | null>;
  place: CapturePlace;
}) {
  const lookUpText = useLookUpText();
  const navigator = useNavigator();
  const concern = useCards();
  const cards = useOpenedCards();
  const [selected, setSelected] = useState<Selected>();
  useEffect(() => {
    const changed = () => setSelected(within.current ? selectedIn(within.current) : undefined);
    document.addEventListener('selectionchange', changed);
    return () => document.removeEventListener('selectionchange', changed);
  }, [within]);
  if (!selected || typeof cards !== 'object') return null;
  const add = async () => {
    setSelected(undefined);
    const fields = await showDialog<CardFields | undefined>(
      navigator,
      <CardEditorDialog initial={proposedFields(selected.text, place)} title={lookUpText('addToMyWords')} />,
    ).closed;
    if (!fields) return;
    await keepCard(concern, cards, fields, place).catch((error: unknown) => {
      if (!(error instanceof CardError)) throw error;
    });
  };
  return (
    <Button
      variant="contained"
      size="small"
      data-testid="selection-add"
      // Pressing it must not take the selection away before its click.
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => void add().catch(reportUncaught)}
      sx={{ position: 'fixed', top: selected.top, left: selected.left, zIndex: 1300, minHeight: 48 }}
    >
      {lookUpText('addToMyWords')}
    </Button>
  );
}
