import FactCheck from '@mui/icons-material/FactCheck';
import MenuBook from '@mui/icons-material/MenuBook';
import ToggleOff from '@mui/icons-material/ToggleOff';
import ToggleOn from '@mui/icons-material/ToggleOn';
import { ListItemIcon, ListItemText } from '@mui/material';
import { ButtonRow } from '../controls/button_row.tsx';
import { ChoiceRow } from '../controls/choice_row.tsx';
import { useObservable } from '../observable/use_observable.ts';
import { useLookUpText } from '../texts/texts.tsx';
import { type AnswerKind, answerKinds } from './answer_settings.ts';
import { useAnswerSettings } from './answer_settings_scope.ts';

const kindTexts: Readonly<Record<AnswerKind, string>> = {
  study: 'answerStudy',
  shortMeaning: 'answerShortMeaning',
};

/** The settings row that chooses the kind of answer. */
export function AnswerKindRow() {
  const choice = useObservable(useAnswerSettings().answerKind);
  return (
    <ChoiceRow
      testId="answer-kind-row"
      icon={<MenuBook />}
      titleKey="answerKind"
      values={answerKinds}
      valueTexts={kindTexts}
      value={choice.current}
      onChoose={(kind) => choice.choose(kind)}
    />
  );
}

/** The settings row that turns checking a photo's read text before it is sent on or off. */
export function CheckFirstRow() {
  const lookUpText = useLookUpText();
  const choice = useObservable(useAnswerSettings().checkFirst);
  const on = choice.current === 'on';
  // The whole row is the switch: one tap target, named by its text.
  return (
    <ButtonRow
      data-testid="check-first-row"
      role="switch"
      aria-checked={on}
      onClick={() => choice.choose(on ? 'off' : 'on')}
    >
      <ListItemIcon>
        <FactCheck />
      </ListItemIcon>
      <ListItemText primary={lookUpText('checkFirst')} />
      {on ? <ToggleOn color="primary" fontSize="large" /> : <ToggleOff fontSize="large" />}
    </ButtonRow>
  );
}
