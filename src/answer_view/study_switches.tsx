import { Box, Button } from '@mui/material';
import { useLookUpText } from '../texts/texts.tsx';
import type { StudySwitch } from './study_hiding.ts';
import { useStudyHiding } from './study_hiding_scope.ts';

/**
 * The result page's study switches: the red sheet over translations, readings hidden, and for a
 * `kanbun` text the direction its 訓読文 is set in.
 */
export function StudySwitches({ kanbun }: { kanbun: boolean }) {
  const lookUpText = useLookUpText();
  const hiding = useStudyHiding();
  const toggle = (name: StudySwitch, textKey: string, pressed: boolean) => (
    <Button
      size="small"
      variant={pressed ? 'contained' : 'outlined'}
      aria-pressed={pressed}
      onClick={() => hiding.set(name, !hiding.on[name])}
      sx={targetSx}
    >
      {lookUpText(textKey)}
    </Button>
  );
  return (
    <Box data-testid="study-switches" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, py: 1 }}>
      {toggle('hideTranslations', 'hideTranslations', hiding.on.hideTranslations)}
      {toggle('hideReadings', 'hideReadings', hiding.on.hideReadings)}
      {kanbun && toggle('kanbunHorizontal', 'kanbunVertical', !hiding.on.kanbunHorizontal)}
      {(hiding.on.hideTranslations || hiding.on.hideReadings) && (
        <Button size="small" onClick={() => hiding.showAll()} sx={targetSx}>
          {lookUpText('showAll')}
        </Button>
      )}
    </Box>
  );
}

// Each switch is a finger's width tall, however small its text.
const targetSx = { minHeight: 48, minWidth: 48, textTransform: 'none' } as const;
