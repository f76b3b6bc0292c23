/*
 * Shows one card looked up by key in the opened store, with an app bar for edit and delete above a
 * scrolling body. The actions and the body report trouble through a shared `tell` callback, which
 * sets the text of the screen's single snackbar. Edits go to the editor dialog and then to the
 * store; a deletion closes the route with the deleted card, which lets the list that opened this
 * page offer Undo.
 */
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import { Box, Button, IconButton, Snackbar, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { classicalFontFamily } from '../controls/classical_text.ts';
import { showDialog } from '../navigation/navigation.ts';
import { useNavigator, useRoute } from '../navigation/navigator_view.tsx';
import { PageAppBar } from '../navigation/page_app_bar.tsx';
import { reportUncaught } from '../platform/report_uncaught.ts';
import { useLookUpText } from '../texts/texts.tsx';
import type { CardFields, WordCard } from './card.ts';
import { CardError } from './card_error.ts';
import { MarkedSentence, RubyWord } from './card_text.tsx';
import { useCards } from './cards_scope.ts';
import { CardEditorDialog } from './lazy_card_editor.tsx';
import { useOpenedCards } from './use_opened_cards.ts';

/** One card: its word and reading, meaning, sentence and translation; edit, delete, and its explanation. */
export function CardScreen({ cardKey }: { cardKey: number }) {
  const lookUpText = useLookUpText();
  const cards = useOpenedCards();
  // The hook gives a string while there is no open store, and the key may no longer be there; in
  // both cases the page keeps its bar but draws neither actions nor body.
  const card = typeof cards === 'object' ? cards.get(cardKey) : undefined;
  const [message, setMessage] = useState<string>();
  return (
    <Box data-testid="card" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title={lookUpText('wordCard')}
        actions={card && <CardActions card={card} tell={setMessage} />}
      />
      {card && <CardBody card={card} tell={setMessage} />}
      <Snackbar
        open={message !== undefined}
        message={message}
        autoHideDuration={4000}
        onClose={() => setMessage(undefined)}
      />
    </Box>
  );
}

function CardActions({ card, tell }: { card: WordCard; tell: (text: string) => void }) {
  const lookUpText = useLookUpText();
  const navigator = useNavigator();
  const route = useRoute();
  const cards = useOpenedCards();
  // The parent draws this only with a card found, so the check mainly narrows the type for the
  // closures below; it has to follow the hooks.
  if (typeof cards !== 'object') return null;
  const edit = async () => {
    const fields = await showDialog<CardFields | undefined>(
      navigator,
      <CardEditorDialog initial={card} title={lookUpText('editCard')} />,
    ).closed;
    // Cancel closes with undefined, which leaves the card as it was.
    if (!fields) return;
    cards.edit(card, fields).catch((error: unknown) => {
      // A CardError is an expected refusal and brings its own text key; anything else is also
      // reported, and the user gets the general message.
      if (!(error instanceof CardError)) reportUncaught(error);
      tell(lookUpText(error instanceof CardError ? error.textKey : 'cardNotSaved'));
    });
  };
  // The route closes only once the deletion has succeeded. On failure the page stays open with the
  // card and a message.
  const remove = () =>
    cards.delete(card.key).then(
      () => route.close({ deleted: card }),
      (error: unknown) => {
        reportUncaught(error);
        tell(lookUpText('cardNotSaved'));
      },
    );
  return (
    <>
      <IconButton color="inherit" aria-label={lookUpText('editCard')} onClick={() => void edit()}>
        <Edit />
      </IconButton>
      <IconButton edge="end" color="inherit" aria-label={lookUpText('deleteCard')} onClick={remove}>
        <Delete />
      </IconButton>
    </>
  );
}

function CardBody({ card, tell }: { card: WordCard; tell: (text: string) => void }) {
  const lookUpText = useLookUpText();
  const { findEntry, openExplanation } = useCards();
  // The entry is looked up at each tap because the history may have dropped it since the card was
  // made; then a message appears instead of the explanation.
  const open = () =>
    findEntry(card.entryTime).then((entry) =>
      entry ? openExplanation(entry) : tell(lookUpText('explanationGone')),
    );
  return (
    <Stack spacing={2} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 3 }}>
      <Typography
        component="h2"
        sx={{ fontSize: 32, fontFamily: classicalFontFamily }}
        data-testid="card-word"
      >
        <RubyWord card={card} />
      </Typography>
      {card.meaning && <Typography sx={{ fontSize: 18 }}>{card.meaning}</Typography>}
      <Typography sx={{ fontSize: 18, fontFamily: classicalFontFamily }} data-testid="card-sentence">
        <MarkedSentence card={card} word={card.word} />
      </Typography>
      {card.translation && <Typography color="text.secondary">{card.translation}</Typography>}
      <Typography variant="body2" color="text.secondary">
        {card.title}
      </Typography>
      <Box>
        <Button variant="outlined" sx={{ minHeight: 48 }} onClick={() => void open().catch(reportUncaught)}>
          {lookUpText('openExplanation')}
        </Button>
      </Box>
    </Stack>
  );
}
