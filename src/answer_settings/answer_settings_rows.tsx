import FactCheck from '@mui/icons-material/FactCheck';
import MenuBook from '@mui/icons-material/MenuBook';
import ToggleOff from '@mui/icons-material/ToggleOff';
import ToggleOn from '@mui/icons-material/ToggleOn';
import {
  Box,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useId } from 'react';
import { useApp } from '../app/app_context.tsx';
import { useObservable } from '../controls/use_observable.ts';
import { useLookUpText } from '../services/texts.tsx';
import { type AnswerKind, answerKinds } from './answer_settings.ts';

const kindTexts: Readonly<Record<AnswerKind, string>> = {
  study: 'answerStudy',
  shortMeaning: 'answerShortMeaning',
};

/** The settings row that chooses the kind of answer. */
export function AnswerKindRow() {
  const lookUpText = useLookUpText();
  const choice = useObservable(useApp().answerSettings.answerKind);
  const titleId = useId();
  return (
    <ListItem data-testid="answer-kind-row">
      <ListItemIcon>
        <MenuBook />
      </ListItemIcon>
      <Box>
        <Typography id={titleId}>{lookUpText('answerKind')}</Typography>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={choice.current}
          aria-labelledby={titleId}
          onChange={(_, kind: AnswerKind | null) => kind && choice.choose(kind)}
          sx={{ mt: 1 }}
        >
          {answerKinds.map((kind) => (
            <ToggleButton key={kind} value={kind} sx={{ px: 2 }}>
              {lookUpText(kindTexts[kind])}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
    </ListItem>
  );
}

/** The settings row that turns checking a photo's read text before it is sent on or off. */
export function CheckFirstRow() {
  const lookUpText = useLookUpText();
  const choice = useObservable(useApp().answerSettings.checkFirst);
  const on = choice.current === 'on';
  // The whole row is the switch: one tap target, named by its text.
  return (
    <ListItemButton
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
    </ListItemButton>
  );
}
