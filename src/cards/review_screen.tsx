/*
 * Shows the review page over a `ReviewState`, which chooses the card and takes the grades; the
 * page keeps only whether the session is open and whether the reading was tapped. Once the cards'
 * store is open, the session is opened, and from then on the page shows a card or, when none is
 * left, the summary. Buttons and keys call the same methods of the state, whose notifications
 * redraw the page.
 */
import Undo from '@mui/icons-material/Undo';
import { Box, Button, CircularProgress, IconButton, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { classicalFontFamily } from '../controls/classical_text.ts';
import { useRoute } from '../navigation/navigator_view.tsx';
import { PageAppBar } from '../navigation/page_app_bar.tsx';
import { useObservable } from '../observable/use_observable.ts';
import { reportUncaught } from '../platform/report_uncaught.ts';
import { useLanguageCode, useLookUpText } from '../texts/texts.tsx';
import type { WordCard } from './card.ts';
import { MarkedSentence, RubyWord } from './card_text.tsx';
import { useCards } from './cards_scope.ts';
import { GradeButtons } from './grade_buttons.tsx';
import { ReviewState } from './review_state.ts';
import type { CardGrade } from './scheduler.ts';
import { useOpenedCards } from './use_opened_cards.ts';
import type { WordCards } from './word_cards.ts';

/** The review: one card at a time, graded Again to Easy, with a summary at the end. */
export function ReviewScreen() {
  // An object once the store is open, until then a string saying why there are no cards, so
  // `typeof` is enough to tell them apart.
  const cards = useOpenedCards();
  return typeof cards === 'object' ? <Review cards={cards} /> : <CircularProgress sx={{ m: 'auto' }} />;
}

/**
 * Mounted only with opened cards, so the state can be built on the first render without waiting
 * for the store.
 */
function Review({ cards }: { cards: WordCards }) {
  const lookUpText = useLookUpText();
  const { settings, now } = useCards();
  const { isTop } = useRoute();
  // Built once per mount, so a redraw keeps the card and its revealed answer. The limit is passed
  // as a function and read again for every next card: a changed setting counts from the next card
  // on.
  const [state] = useState(() => new ReviewState(cards, () => Number(settings.newPerDay.current), now));
  // Before the session is open `current` is undefined, just as at the end of a review. Without
  // this flag the summary would flash up first.
  const [opened, setOpened] = useState(false);
  // `current`, `revealed` and `canUndo` are plain getters that React does not watch; this
  // subscription is what redraws the page after a grade, a reveal or an undo.
  useObservable(state);
  useEffect(() => {
    // Opens or resumes the session and picks the first card. `state` stays the same while mounted,
    // so a redraw does not run this again.
    state.open().then(() => setOpened(true), reportUncaught);
  }, [state]);
  // When a write fails, the state has already put the card back by the time this rejects, so the
  // error only needs reporting here. The catch also keeps a key or a tap from leaving an unhandled
  // rejection.
  const grade = (g: CardGrade) => void state.grade(g).catch(reportUncaught);
  // No dependency list: the listener is replaced after every render, so it sees the latest `isTop`
  // and `grade`.
  useEffect(() => {
    // While another route is on top no listener is set, so a 3 typed there does not grade the card
    // beneath.
    if (!isTop) return;
    const onKey = (event: KeyboardEvent) => {
      // Ctrl+1 and the like belong to the browser, which may use them to switch tabs.
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      // Space is taken over only while the answer is hidden; afterwards it keeps its usual action,
      // such as scrolling a long answer.
      if (event.key === ' ' && !state.revealed) {
        event.preventDefault();
        // A digit pressed before this is harmless: `grade` in the state returns at once while the
        // answer is hidden.
        state.reveal();
      } else if (/^[1-4]$/.test(event.key)) grade(Number(event.key) as CardGrade);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });
  // Undefined both before opening and after the last card; `opened` tells the two apart below.
  const card = state.current;
  return (
    <Box data-testid="review" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title={lookUpText('myWords')}
        actions={
          <IconButton
            edge="end"
            color="inherit"
            aria-label={lookUpText('undoGrade')}
            disabled={!state.canUndo}
            onClick={() => void state.undo().catch(reportUncaught)}
          >
            <Undo />
          </IconButton>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 3 }}>
        {!opened && <CircularProgress />}
        {opened && card && <CardFaces key={`${card.key}:${card.reviews.length}`} card={card} state={state} />}
        {opened && !card && <Summary state={state} />}
      </Box>
      {opened && card && (
        <Box sx={{ p: 2 }}>
          {state.revealed ? (
            <GradeButtons
              now={now()}
              dueTimes={state.dueTimes() as Record<CardGrade, number>}
              help={state.helpShown}
              onGrade={grade}
            />
          ) : (
            <Button fullWidth variant="contained" sx={{ minHeight: 56 }} onClick={() => state.reveal()}>
              {lookUpText('showAnswer')}
            </Button>
          )}
          <Typography
            variant="caption"
            color="text.secondary"
            sx={{ display: { xs: 'none', md: 'block' }, mt: 1 }}
          >
            {lookUpText('reviewKeys')}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** The front: the word marked in its sentence, its reading shown on a tap; the back under it once revealed. */
function CardFaces({ card, state }: { card: WordCard; state: ReviewState }) {
  const lookUpText = useLookUpText();
  // Goes back to false with each card, because the caller's key holds the card's key and its
  // number of reviews. The same card coming back with one more review is mounted anew too, with
  // its reading hidden again.
  const [reading, setReading] = useState(false);
  // Revealing the answer shows the reading as well, tapped or not.
  const shown = reading || state.revealed;
  return (
    <Stack spacing={2}>
      <Typography
        sx={{ fontSize: 24, fontFamily: classicalFontFamily, lineHeight: 2.2 }}
        data-testid="review-front"
      >
        <MarkedSentence
          card={card}
          word={
            <Box
              component="button"
              type="button"
              aria-label={shown || !card.reading ? card.word : `${card.word}: ${lookUpText('tapForReading')}`}
              onClick={() => setReading(true)}
              sx={{
                font: 'inherit',
                color: 'inherit',
                background: 'none',
                border: 0,
                p: 0,
                minHeight: 48,
                cursor: 'pointer',
              }}
            >
              <RubyWord card={card} hidden={!shown} />
            </Box>
          }
        />
      </Typography>
      {!state.revealed && card.reading && (
        <Typography variant="body2" color="text.secondary">
          {lookUpText('tapForReading')}
        </Typography>
      )}
      {state.revealed && (
        <Stack spacing={1} data-testid="review-back">
          <Typography sx={{ fontSize: 22, fontFamily: classicalFontFamily }}>
            {card.word}
            {card.reading && ` (${card.reading})`}
          </Typography>
          {card.meaning && <Typography sx={{ fontSize: 18 }}>{card.meaning}</Typography>}
          {card.translation && <Typography color="text.secondary">{card.translation}</Typography>}
          <Typography variant="body2" color="text.secondary">
            {card.title}
          </Typography>
        </Stack>
      )}
    </Stack>
  );
}

function Summary({ state }: { state: ReviewState }) {
  const lookUpText = useLookUpText();
  const languageCode = useLanguageCode();
  // Counted from the cards' own grades, so an undone grade is already out. With `reviewed` at 0
  // the heading says that nothing was due rather than that the review is done.
  const { reviewed, again, nextDue } = state.summary();
  // `nextDue` leaves out cards not yet seen, so it is undefined when only new cards past the day's
  // limit remain; the line with the time is then left out.
  const time =
    nextDue &&
    new Intl.DateTimeFormat(languageCode, { dateStyle: 'medium', timeStyle: 'short' }).format(nextDue);
  return (
    <Stack spacing={1} data-testid="review-summary">
      <Typography component="h2" variant="h5">
        {lookUpText(reviewed > 0 ? 'reviewDone' : 'nothingDue')}
      </Typography>
      <Typography>{lookUpText('summaryReviewed').replace('{count}', String(reviewed))}</Typography>
      <Typography>{lookUpText('summaryAgain').replace('{count}', String(again))}</Typography>
      {time && <Typography>{lookUpText('summaryNextDue').replace('{time}', time)}</Typography>}
    </Stack>
  );
}
