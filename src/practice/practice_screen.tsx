// The practice page: one question at a time under the passage, its phrase marked there, marked at
// once with the model's reason; a score at the end. One at a time keeps the passage and the marked
// phrase on a phone's screen above each question, where a scrolling page would push them away.
import { Alert, Box, Button, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { kanbunSx } from '../answer_view/kanbun_styles.ts';
import { KuntenLine } from '../answer_view/kunten_line.tsx';
import { classicalFontFamily } from '../controls/classical_text.ts';
import type { HistoryEntry } from '../history/explanation_history.ts';
import type { GivenAnswer, PracticeRecord } from '../history/practice_record.ts';
import { PageAppBar } from '../navigation/page_app_bar.tsx';
import { reportUncaught } from '../platform/report_uncaught.ts';
import { hakubunOf } from '../protocol/kunten.ts';
import type { PracticeQuestion } from '../protocol/practice_set.ts';
import { useLookUpText } from '../texts/texts.tsx';
import { isRight, keyText, lineOf, scoreOf } from './marking.ts';
import { type PracticeAsk, usePractice } from './practice_concern.ts';
import { QuestionInput } from './question_inputs.tsx';
import { askedOn, questionFront, questionPrompt } from './question_prompt.ts';

/**
 * What the page is showing. The outcomes of asking that bring no set are taken over unchanged,
 * while 'shown' is replaced by 'set', whose record also holds the answers given so far.
 */
type Shown =
  { kind: 'asking' } | Exclude<PracticeAsk, { kind: 'shown' }> | { kind: 'set'; record: PracticeRecord };

/**
 * A kanbun question's line: with its marks typeset for a reading-order question (its order not
 * spoken, which would be the answer), else as 白文.
 */
function AskedLine({ question }: { question: PracticeQuestion & { kunten: string } }) {
  const { characters } = lineOf(question);
  return (
    <Box sx={{ ...kanbunSx, fontFamily: classicalFontFamily, fontSize: 28 }}>
      {question.kind === 'order' ? (
        <KuntenLine text={question.kunten} typeset={{ kind: 'typeset', characters, order: undefined }} />
      ) : (
        askedOn(question)
      )}
    </Box>
  );
}

/** The passage with `phrase` marked where it first occurs. */
function MarkedPassage({ passage, phrase }: { passage: string; phrase: string }) {
  // The text is cut around the match: a phrase of 2 characters found at 3 gives `slice(0, 3)`, the
  // phrase, then `slice(5)`. A phrase that does not occur gives -1, and the passage is drawn
  // unmarked.
  const at = passage.indexOf(phrase);
  return (
    <Typography
      data-testid="practice-passage"
      sx={{ fontFamily: classicalFontFamily, fontSize: 18, whiteSpace: 'pre-wrap' }}
    >
      {at < 0 ? (
        passage
      ) : (
        <>
          {passage.slice(0, at)}
          <Box
            component="mark"
            sx={{ textDecoration: 'underline', bgcolor: 'warning.light', color: 'common.black' }}
          >
            {phrase}
          </Box>
          {passage.slice(at + phrase.length)}
        </>
      )}
    </Typography>
  );
}

/**
 * Walks through the questions of one record, then shows the score. The answers belong to the
 * parent: a checked answer goes up through `onChange` and comes back in `record`, which is what
 * turns the input into a mark. Only the position and the answer not yet checked are kept here.
 */
function Attempt({
  entry,
  passage,
  record,
  onChange,
}: {
  entry: HistoryEntry | undefined;
  passage: string;
  record: PracticeRecord;
  onChange: (record: PracticeRecord) => void;
}) {
  const lookUpText = useLookUpText();
  const practice = usePractice();
  const { questions, answers } = record;
  // A kept attempt resumes at its first unanswered question: with answers [given, null, null] this
  // is 1, the second question. With no null left `indexOf` gives -1, and the start is past the
  // last question, on the score.
  const firstOpen = answers.indexOf(null);
  // The initial value counts only on the first render. Later answers do not move the position, so
  // the mark and its reason stay on screen until Next is pressed.
  const [at, setAt] = useState(firstOpen < 0 ? questions.length : firstOpen);
  // The answer put together in the input but not yet checked; Check stays disabled while it is
  // undefined.
  const [pending, setPending] = useState<GivenAnswer>();
  // This early return has to stay below the hooks, which React needs called in the same order on
  // every render.
  if (at >= questions.length)
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography data-testid="practice-score" variant="h6">
          {lookUpText('practiceScore')
            .replace('{score}', String(scoreOf(questions, answers)))
            .replace('{count}', String(questions.length))}
        </Typography>
        {scoreOf(questions, answers) < questions.length && (
          <Typography>{lookUpText('practiceMissedKept')}</Typography>
        )}
        <Button
          variant="contained"
          sx={{ minHeight: 48 }}
          onClick={() => {
            // Both steps are needed: the position does not follow the record, so clearing the
            // answers alone would leave the score page up with a score of 0.
            setAt(0);
            onChange({ ...record, answers: questions.map(() => null) });
          }}
        >
          {lookUpText('tryAgain')}
        </Button>
      </Box>
    );
  const question = questions[at];
  // Null until the question is checked. From then on the mark and Next replace the input and
  // Check, so a question is answered once per attempt.
  const given = answers[at];
  const check = () => {
    if (!pending) return;
    // Builds a new list instead of writing into the old one, which the parent's state and the
    // history entry may still hold.
    onChange({ ...record, answers: answers.map((a, i) => (i === at ? pending : a)) });
    // A card needs a history entry to belong to, so without one a miss is only marked. The call is
    // not awaited: a failure is reported and the mark stands.
    if (!isRight(question, pending) && entry)
      practice.addMissed(question, entry, questionFront(question, lookUpText)).catch(reportUncaught);
  };
  // Questions with a `quote` mark that phrase in the passage. The others are about a kanbun line,
  // so the line's characters without their reading marks are looked for instead.
  const phrase = 'quote' in question ? question.quote : hakubunOf(lineOf(question).characters);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <MarkedPassage passage={passage} phrase={phrase} />
      <Typography variant="overline">
        {lookUpText('practiceQuestionOf')
          .replace('{n}', String(at + 1))
          .replace('{count}', String(questions.length))}
      </Typography>
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        {questionPrompt(question, lookUpText)}
      </Typography>
      {!('quote' in question) && <AskedLine question={question} />}
      {given ? (
        <Alert data-testid="practice-mark" severity={isRight(question, given) ? 'success' : 'error'}>
          <Typography>
            {isRight(question, given)
              ? lookUpText('practiceRight')
              : lookUpText('practiceWrong').replace('{key}', keyText(question))}
          </Typography>
          <Typography variant="body2">{question.reason}</Typography>
        </Alert>
      ) : (
        <QuestionInput key={at} question={question} give={setPending} />
      )}
      {/* Keyed apart: Next is never drawn as the disabled Check fading in. */}
      {given ? (
        <Button
          key="next"
          variant="contained"
          sx={{ minHeight: 48 }}
          onClick={() => {
            // Without this the next question would open with Check enabled on the previous answer.
            // The input's own state goes too, because its key is the position.
            setPending(undefined);
            // After the last question this equals `questions.length`, which brings up the score:
            // with 4 questions, 3 becomes 4.
            setAt(at + 1);
          }}
        >
          {lookUpText('practiceNext')}
        </Button>
      ) : (
        <Button key="check" variant="contained" sx={{ minHeight: 48 }} disabled={!pending} onClick={check}>
          {lookUpText('practiceCheck')}
        </Button>
      )}
    </Box>
  );
}

/** A set on `sourceText`: the one kept with its entry, else one asked for now, for one ticket. */
export function PracticeScreen({ sourceText, answer }: { sourceText: string; answer: string }) {
  const lookUpText = useLookUpText();
  const practice = usePractice();
  // Undefined while the lookup runs and when the explanation is not in the history; the attempt
  // then lives only in this page's state.
  const [entry, setEntry] = useState<HistoryEntry>();
  const [shown, setShown] = useState<Shown>({ kind: 'asking' });
  useEffect(() => {
    // Cleared by the cleanup when the page closes or its passage changes, so a late result for the
    // old passage does not replace what is shown. It does not cancel a request already sent.
    let live = true;
    (async () => {
      // A failed lookup counts as no kept entry, so the page goes on to ask for a set.
      const kept = await practice.entryOf(sourceText, answer).catch(() => undefined);
      // Checked before asking as well as after: a page left during the lookup sends no request for
      // a set.
      if (!live) return;
      setEntry(kept);
      // A kept set ends the work here, with its earlier answers, and no new one is asked for.
      if (kept?.practice) return setShown({ kind: 'set', record: kept.practice });
      const asked = await practice.ask(sourceText);
      if (!live) return;
      if (asked.kind !== 'shown') return setShown(asked);
      // One null per question, in the same order. It has to be null and not a missing item,
      // because the attempt finds its first open question with `indexOf(null)`.
      const record = { ...asked.set, answers: asked.set.questions.map(() => null) };
      setShown({ kind: 'set', record });
      // The set is on screen before it is saved, so the reader does not wait for the store. The
      // entry that `keep` returns replaces the old one and is the one later saves start from.
      if (kept) setEntry(await practice.keep(kept, record));
    })().catch(reportUncaught);
    return () => {
      live = false;
    };
  }, [practice, sourceText, answer]);
  // Takes each checked answer and each restart. The screen changes first and saving follows, so a
  // failed save is reported while the attempt goes on.
  const change = (record: PracticeRecord) => {
    setShown({ kind: 'set', record });
    if (entry) practice.keep(entry, record).then(setEntry, reportUncaught);
  };
  return (
    <Box data-testid="practice" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={lookUpText('practiceTitle')} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: '20px',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        {shown.kind === 'asking' && (
          <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
            <CircularProgress size={24} />
            <Typography>{lookUpText('practiceAsking')}</Typography>
          </Box>
        )}
        {shown.kind === 'tooFew' && (
          <Alert severity="info" data-testid="practice-not-shown">
            {lookUpText('practiceTooFew')}
          </Alert>
        )}
        {shown.kind === 'failed' && (
          <Alert severity="error" data-testid="practice-not-shown">
            {lookUpText('practiceFailed')}
          </Alert>
        )}
        {shown.kind === 'noTickets' && (
          <Alert severity="warning" data-testid="practice-not-shown">
            {lookUpText('outoftickets')}
          </Alert>
        )}
        {shown.kind === 'set' && (
          <>
            <Typography variant="body2" color="text.secondary">
              {lookUpText('practiceHelp')}
            </Typography>
            {shown.record.dropped > 0 && (
              <Typography variant="body2" color="text.secondary">
                {lookUpText('practiceDropped').replace('{count}', String(shown.record.dropped))}
              </Typography>
            )}
            <Attempt entry={entry} passage={sourceText} record={shown.record} onChange={change} />
          </>
        )}
      </Box>
    </Box>
  );
}
