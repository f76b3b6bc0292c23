// One input per kind of question, each giving the student's answer once it is complete; labels come
// from the same closed lists the keys are checked against.
import { Box, Button, MenuItem, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useState } from 'react';
import { classicalFontFamily } from '../controls/classical_text.ts';
import type { GivenAnswer } from '../history/practice_record.ts';
import {
  auxiliaries,
  conjugatedForms,
  kakariEndings,
  none,
  partsOfSpeech,
} from '../protocol/grammar_tables.ts';
import type { PracticeQuestion } from '../protocol/practice_set.ts';
import { useLookUpText } from '../texts/texts.tsx';
import { lineOf } from './marking.ts';

/**
 * Passing undefined withdraws an answer given earlier, so an input must call this again whenever
 * it stops being complete.
 */
type Give = (answer: GivenAnswer | undefined) => void;
const big = { minHeight: 48 };
const classical = { fontFamily: classicalFontFamily, fontSize: 18 };

/**
 * The parent holds the value. Pressing the chosen button again makes the exclusive group report
 * null, which onChange filters out, so a choice can be changed but not cleared. An undefined value
 * is passed on as null to keep the group controlled with nothing chosen.
 */
function Choices({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: readonly string[];
  value: string | undefined;
  onChange: (value: string) => void;
}) {
  return (
    <Box sx={{ mt: 1 }}>
      <Typography variant="body2" id={`${label}-label`}>
        {label}
      </Typography>
      <ToggleButtonGroup
        exclusive
        aria-labelledby={`${label}-label`}
        value={value ?? null}
        onChange={(_, chosen: string | null) => chosen && onChange(chosen)}
        sx={{ flexWrap: 'wrap' }}
      >
        {options.map((option) => (
          <ToggleButton key={option} value={option} sx={{ ...big, ...classical, textTransform: 'none' }}>
            {option}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

/**
 * An empty string as value means nothing is chosen yet; it matches no menu item, so the field
 * shows just its label.
 */
function Select({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: readonly string[];
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <TextField
      select
      size="small"
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      sx={{ minWidth: 140 }}
    >
      {options.map((option) => (
        <MenuItem key={option} value={option} sx={big}>
          {option}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** Tap the characters in reading order; an 置き字 is shown but not offered, a 再読文字 may be tapped twice. */
function ReadingOrder({ kunten, give }: { kunten: string; give: Give }) {
  const lookUpText = useLookUpText();
  // order lists indexes into characters, one for each reading, so a character read twice appears
  // in it twice.
  const { characters, order } = lineOf({ kunten });
  // Holds indexes and not texts, so the same character at two places in the line stays two
  // separate taps.
  const [tapped, setTapped] = useState<number[]>([]);
  const tap = (index: number) => {
    // Built once for both calls below, since tapped keeps its old value until the next render.
    const next = [...tapped, index];
    setTapped(next);
    // Completeness is a matter of length alone; whether the order is right is not judged here.
    // With four readings, three taps give undefined and the fourth gives the answer.
    give(next.length === order.length ? { kind: 'order', order: next } : undefined);
  };
  // flatMap keeps each character's index in the full line, which order also uses. With punctuation
  // at index 2 of four characters, the result is [0, 1, 3].
  const offered = characters.flatMap((c, index) => (c.punctuation || c.okiji ? [] : [index]));
  // Sets how many taps a button takes. For an order of [0, 2, 1, 2], character 2 stays enabled
  // after its first tap and is disabled after its second, while characters 0 and 1 take one each.
  // The minimum of 1 in the disabled test keeps an offered character tappable even if order lacks
  // it, and the second condition there stops tapped from growing longer than order.
  const timesRead = (index: number) => order.filter((i) => i === index).length;
  return (
    <Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        {offered.map((index) => (
          <Button
            key={index}
            variant="outlined"
            sx={{ ...big, minWidth: 48, ...classical, fontSize: 22 }}
            disabled={
              tapped.filter((i) => i === index).length >= Math.max(1, timesRead(index)) ||
              tapped.length >= order.length
            }
            onClick={() => tap(index)}
          >
            {characters[index].text}
          </Button>
        ))}
      </Box>
      <Typography data-testid="tapped-order" sx={{ ...classical, mt: 1, minHeight: 28 }}>
        {tapped.map((i) => characters[i].text).join(' → ')}
      </Typography>
      <Button
        sx={big}
        onClick={() => {
          // Both steps are needed: clearing tapped alone would leave the parent holding the
          // finished order.
          setTapped([]);
          give(undefined);
        }}
      >
        {lookUpText('practiceStartOver')}
      </Button>
    </Box>
  );
}

function PartsInput({ question, give }: { question: PracticeQuestion & { kind: 'parts' }; give: Give }) {
  const lookUpText = useLookUpText();
  // One row per part, in the question's order. The rows are made on the first render only, so a
  // question with other parts needs a fresh mount, for example through a new key; otherwise
  // parts[i] below would no longer fit question.parts.
  const [parts, setParts] = useState(question.parts.map(() => ({ partOfSpeech: '', form: '' })));
  // Merges a change into row i and leaves the other rows as they are, so picking a form keeps the
  // part of speech already picked.
  const set = (i: number, change: Partial<(typeof parts)[number]>) => {
    const next = parts.map((p, j) => (j === i ? { ...p, ...change } : p));
    setParts(next);
    // An empty string counts as unanswered, so with two parts all four fields must be filled
    // before an answer is given. That is why none is offered as a form of its own.
    give(next.every((p) => p.partOfSpeech && p.form) ? { kind: 'parts', parts: next } : undefined);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1 }}>
      {question.parts.map((part, i) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: a phrase's parts never move
          key={i}
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}
        >
          <Typography sx={{ ...classical, minWidth: 64 }}>{part.text}</Typography>
          <Select
            label={lookUpText('practicePartOfSpeech')}
            options={partsOfSpeech}
            value={parts[i].partOfSpeech}
            onChange={(v) => set(i, { partOfSpeech: v })}
          />
          <Select
            label={lookUpText('practiceFormLabel')}
            options={[...conjugatedForms, none]}
            value={parts[i].form}
            onChange={(v) => set(i, { form: v })}
          />
        </Box>
      ))}
    </Box>
  );
}

/** Two choices answered together; `onPick` gets both as they stand after each pick. */
function ChoicePair({
  labels,
  options,
  onPick,
}: {
  labels: readonly [string, string];
  options: readonly [readonly string[], readonly string[]];
  onPick: (first: string | undefined, second: string | undefined) => void;
}) {
  // Undefined until picked. The pair keeps its own state, and the caller decides in onPick what
  // counts as complete.
  const [first, setFirst] = useState<string>();
  const [second, setSecond] = useState<string>();
  return (
    <>
      <Choices
        label={labels[0]}
        options={options[0]}
        value={first}
        onChange={(v) => {
          // The new value goes to onPick directly, because first still holds the old one until the
          // next render.
          setFirst(v);
          onPick(v, second);
        }}
      />
      <Choices
        label={labels[1]}
        options={options[1]}
        value={second}
        onChange={(v) => {
          // Picking here before the first group calls onPick with undefined and v, which both
          // callers in QuestionInput turn into an undefined answer.
          setSecond(v);
          onPick(first, v);
        }}
      />
    </>
  );
}

/** The input for `question`; `give` gets its answer once complete, else undefined. */
export function QuestionInput({ question, give }: { question: PracticeQuestion; give: Give }) {
  // The hooks stand above the switch so that they run in the same order for every kind, as React
  // requires. Their state outlives a change of the question prop, so a caller that swaps questions
  // needs a new key to start empty.
  const lookUpText = useLookUpText();
  const [chosen, setChosen] = useState<string>();
  const [typed, setTyped] = useState('');
  switch (question.kind) {
    case 'meaning':
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
          {question.choices.map((choice) => (
            <Button
              key={choice}
              variant={chosen === choice ? 'contained' : 'outlined'}
              aria-pressed={chosen === choice}
              sx={{ ...big, justifyContent: 'flex-start', textTransform: 'none', textAlign: 'left' }}
              onClick={() => {
                // One tap completes this kind; a later tap on another choice replaces the answer.
                setChosen(choice);
                give({ kind: 'choice', choice });
              }}
            >
              {choice}
            </Button>
          ))}
        </Box>
      );
    // The meanings offered depend on the question's auxiliary, while the forms are the same full
    // list each time.
    case 'auxiliary':
      return (
        <ChoicePair
          labels={[lookUpText('practiceMeaningLabel'), lookUpText('practiceFormLabel')]}
          options={[auxiliaries[question.auxiliary].meanings, conjugatedForms]}
          onPick={(meaning, form) => give(meaning && form ? { kind: 'auxiliary', meaning, form } : undefined)}
        />
      );
    case 'kakari':
      return (
        <ChoicePair
          labels={[lookUpText('practiceParticle'), lookUpText('practiceEndingForm')]}
          options={[Object.keys(kakariEndings), conjugatedForms]}
          onPick={(particle, endingForm) =>
            give(particle && endingForm ? { kind: 'kakari', particle, endingForm } : undefined)
          }
        />
      );
    case 'parts':
      return <PartsInput question={question} give={give} />;
    case 'kakikudashi':
      return (
        <TextField
          fullWidth
          multiline
          sx={{ mt: 1 }}
          value={typed}
          slotProps={{ htmlInput: { 'aria-label': lookUpText('practiceKakikudashi'), style: classical } }}
          onChange={(e) => {
            // The field keeps the raw text. trim only decides whether there is an answer: ' a ' is
            // given with its spaces, and spaces alone give undefined.
            setTyped(e.target.value);
            give(e.target.value.trim() ? { kind: 'typed', text: e.target.value } : undefined);
          }}
        />
      );
    // Takes the remaining kinds, order and kaeriten, which both carry a kunten line and are
    // answered by tapping its characters.
    default:
      return <ReadingOrder kunten={question.kunten} give={give} />;
  }
}
