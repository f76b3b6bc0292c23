/*
 * Lists the cards of the opened store and leads on to a single card, the review and the export.
 * The outer screen handles the store's states (opening, failed, full, or open with a damage
 * warning) and mounts the list only once there is a store. The list keeps search, order and kind
 * as local state and derives its rows from the store on each render. A card page that closes with
 * a deleted card hands it back here, where a snackbar offers Undo.
 */
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  List,
  ListItemButton,
  ListItemText,
  Snackbar,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { classicalFontFamily } from '../controls/classical_text.ts';
import { useStepwiseRows } from '../history/stepwise_rows.ts';
import { navigateToPage } from '../navigation/navigation.ts';
import { useNavigator } from '../navigation/navigator_view.tsx';
import { PageAppBar } from '../navigation/page_app_bar.tsx';
import { useObservable } from '../observable/use_observable.ts';
import { reportUncaught } from '../platform/report_uncaught.ts';
import { useLookUpText } from '../texts/texts.tsx';
import type { CardKind, WordCard } from './card.ts';
import { RubyWord } from './card_text.tsx';
import { useCardUndo } from './card_undo.ts';
import { useCards } from './cards_scope.ts';
import { ExportMenu } from './export_menu.tsx';
import { CardScreen, ReviewScreen } from './lazy_card_pages.tsx';
import { reviewQueue } from './review_queue.ts';
import { useOpenedCards } from './use_opened_cards.ts';
import type { CardOrder, WordCards } from './word_cards.ts';

/**
 * The step passed to the stepwise rows, which limit how many cards are drawn at once.
 */
const pageOfRows = 40;

/** The student's cards, newest or most due first, searchable, each opening its card; the review starts here. */
export function MyWordsScreen() {
  const lookUpText = useLookUpText();
  const cards = useOpenedCards();
  const { now } = useCards();
  // Narrows the hook's result to the store itself; the strings 'opening', 'failed' and 'full'
  // leave this undefined and are drawn separately below.
  const open = typeof cards === 'object' ? cards : undefined;
  // Runs after the render that draws the warning, so the store is told of it only once the alert
  // is on the page. Depending on the store alone keeps later renders from repeating the call.
  useEffect(() => {
    if (open?.lostCards) open.lostCardsShown().catch(reportUncaught);
  }, [open]);
  return (
    <Box data-testid="my-words" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={lookUpText('myWords')} actions={open && <ExportMenu cards={open} now={now} />} />
      {open?.lostCards && (
        <Alert severity="warning" sx={{ mx: 2, mt: 2 }}>
          {lookUpText('cardsDamaged')}
        </Alert>
      )}
      {cards === 'opening' && <CircularProgress sx={{ m: 'auto' }} />}
      {(cards === 'failed' || cards === 'full') && (
        <Message text={lookUpText(cards === 'full' ? 'storageFullHistory' : 'cardsUnavailable')} />
      )}
      {open && <Cards cards={open} />}
    </Box>
  );
}

function Message({ text }: { text: string }) {
  return (
    <Typography sx={{ m: 'auto', px: 3, textAlign: 'center', color: 'text.secondary' }}>{text}</Typography>
  );
}

function Cards({ cards }: { cards: WordCards }) {
  const lookUpText = useLookUpText();
  const navigator = useNavigator();
  const { settings, now } = useCards();
  // The due count below depends on this setting, so a change of the daily limit must draw the list
  // again.
  useObservable(settings.newPerDay);
  const [query, setQuery] = useState('');
  const [order, setOrder] = useState<CardOrder>('newest');
  // Missed practice questions are listed apart from the words, once there are any.
  const [kind, setKind] = useState<CardKind>('word');
  // The store does both the ordering and the search; the kind is filtered afterwards.
  const listed = cards.list(order, query);
  // Asks all cards, not the listed ones, so the kind toggle doesn't vanish when a search finds no
  // question.
  const hasQuestions = cards.all().some((card) => card.kind === 'question');
  // Without questions the kind is ignored, since its toggle is hidden. With 5 words, 2 questions,
  // no search and 'question' chosen, 2 rows show; once both questions are deleted, the 5 words
  // show although `kind` still holds 'question'.
  const found = hasQuestions ? listed.filter((card) => card.kind === kind) : listed;
  // Holds one deleted card at a time; a further deletion takes its place. The snackbar ignores a
  // click elsewhere, so Undo stays on offer until its 6 seconds run out or it is used.
  const undoing = useCardUndo(cards);
  // Counts the review queue over all cards, whatever the search or kind, and at zero the review
  // button is disabled. The limit is stored as a string, hence the conversion.
  const due = reviewQueue(cards.all(), now(), Number(settings.newPerDay.current)).length;
  // Waits until the card page closes. Only a deletion brings back a card; a plain return gives
  // nothing to undo.
  const openCard = async (card: WordCard) => {
    const closed = await navigateToPage<{ deleted: WordCard } | undefined>(
      navigator,
      <CardScreen cardKey={card.key} />,
    ).closed;
    if (closed?.deleted) undoing.deletedNow(closed.deleted);
  };
  // Must stay below the hooks, which React needs to run in the same order on each render, with or
  // without cards.
  if (cards.size === 0) return <Message text={lookUpText('cardsEmpty')} />;
  return (
    <>
      <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Button
          variant="contained"
          sx={{ minHeight: 48 }}
          disabled={due === 0}
          onClick={() => void navigateToPage(navigator, <ReviewScreen />)}
        >
          {lookUpText('reviewCount').replace('{count}', String(due))}
        </Button>
        <TextField
          fullWidth
          size="small"
          type="search"
          placeholder={lookUpText('searchCards')}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': lookUpText('searchCards') } }}
        />
        <ToggleButtonGroup
          exclusive
          size="small"
          value={order}
          onChange={(_, chosen: CardOrder | null) => chosen && setOrder(chosen)}
        >
          <ToggleButton value="newest" sx={{ minHeight: 48, px: 2 }}>
            {lookUpText('orderNewest')}
          </ToggleButton>
          <ToggleButton value="due" sx={{ minHeight: 48, px: 2 }}>
            {lookUpText('orderDue')}
          </ToggleButton>
        </ToggleButtonGroup>
        {hasQuestions && (
          <ToggleButtonGroup
            exclusive
            size="small"
            value={kind}
            onChange={(_, chosen: CardKind | null) => {
              // An exclusive toggle group passes null when the pressed button is tapped again;
              // ignoring it keeps one kind chosen.
              if (!chosen) return;
              setKind(chosen);
            }}
          >
            <ToggleButton value="word" sx={{ minHeight: 48, px: 2 }}>
              {lookUpText('wordCards')}
            </ToggleButton>
            <ToggleButton value="question" sx={{ minHeight: 48, px: 2 }}>
              {lookUpText('questionCards')}
            </ToggleButton>
          </ToggleButtonGroup>
        )}
      </Box>
      <CardRows key={`${order}:${query}:${kind}`} found={found} onOpen={(card) => void openCard(card)} />
      <Snackbar
        open={undoing.deleted !== undefined}
        message={lookUpText('cardDeleted')}
        autoHideDuration={6000}
        onClose={(_event, reason) => reason !== 'clickaway' && undoing.close()}
        action={
          <Button color="inherit" onClick={undoing.undo}>
            {lookUpText('undo')}
          </Button>
        }
      />
    </>
  );
}

/** The cards found, drawn a screenful at a time; a new search or order starts again from the top. */
function CardRows({ found, onOpen }: { found: WordCard[]; onOpen: (card: WordCard) => void }) {
  // The parent's key is built from order, query and kind, so changing one of them mounts this
  // component anew and resets the number of rows shown. A deletion or an edit leaves the key
  // alone, so the rows already asked for stay.
  const rows = useStepwiseRows(found.length, pageOfRows);
  return (
    <List component="div" data-testid="card-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {found.slice(0, rows.shown).map((card) => (
        <ListItemButton key={card.key} sx={{ minHeight: 56 }} onClick={() => onOpen(card)}>
          <ListItemText
            primary={<RubyWord card={card} />}
            secondary={card.meaning || card.sentence}
            slotProps={{ primary: { sx: { fontFamily: classicalFontFamily, fontSize: 20 } } }}
          />
        </ListItemButton>
      ))}
      {rows.canAskForMore && (
        <Box sx={{ p: 1, textAlign: 'center' }}>
          <Button sx={{ minHeight: 48 }} onClick={rows.more}>
            …
          </Button>
        </Box>
      )}
    </List>
  );
}
