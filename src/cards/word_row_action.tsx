/*
 * Shows one icon button for a word at its place, and a snackbar for the outcome of adding it. Each
 * render asks the opened cards whether they already hold that word in that sentence: if so the
 * button opens the kept card, otherwise it adds one. Both outcomes of an add set the message, and
 * that render looks the card up again.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { IconButton, Snackbar } from '@mui/material';
import { useState } from 'react';
import { navigateToPage } from '../navigation/navigation.ts';
import { useNavigator } from '../navigation/navigator_view.tsx';
import { reportUncaught } from '../platform/report_uncaught.ts';
import { useLookUpText } from '../texts/texts.tsx';
import { type CapturePlace, keepCard, proposedFields } from './capture.ts';
import { CardError } from './card_error.ts';
import { useCards } from './cards_scope.ts';
import { CardScreen } from './lazy_card_pages.tsx';
import { useOpenedCards } from './use_opened_cards.ts';

/** A vocabulary row's control: adds its word as a card, or once kept opens that card. */
export function WordRowAction({ word, place }: { word: string; place: CapturePlace }) {
  const lookUpText = useLookUpText();
  const concern = useCards();
  const cards = useOpenedCards();
  const navigator = useNavigator();
  const [message, setMessage] = useState<string>();
  // Stays below the hooks: returning before one would change their order between renders.
  if (typeof cards !== 'object') return null;
  const fields = proposedFields(word, place);
  // Looked up by the same proposed fields that an add passes on, so button and add agree on the
  // word and sentence.
  const kept = cards.find(fields.word, fields.sentence);
  const add = () =>
    keepCard(concern, cards, fields, place).then(
      () => setMessage(lookUpText('cardAdded')),
      (error: unknown) => {
        // A CardError carries the key of its own message; other failures are also reported and get
        // the general one.
        if (!(error instanceof CardError)) reportUncaught(error);
        setMessage(lookUpText(error instanceof CardError ? error.textKey : 'cardNotSaved'));
      },
    );
  return (
    <>
      {kept ? (
        <IconButton
          color="primary"
          aria-label={lookUpText('keptInMyWords')}
          sx={{ width: 48, height: 48 }}
          onClick={() => void navigateToPage(navigator, <CardScreen cardKey={kept.key} />)}
        >
          <CheckCircle />
        </IconButton>
      ) : (
        <IconButton aria-label={lookUpText('addToMyWords')} sx={{ width: 48, height: 48 }} onClick={add}>
          <AddCircleOutline />
        </IconButton>
      )}
      <Snackbar
        open={message !== undefined}
        message={message}
        autoHideDuration={3000}
        onClose={() => setMessage(undefined)}
      />
    </>
  );
}
