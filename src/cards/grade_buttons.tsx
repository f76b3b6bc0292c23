import { Box, Button, Typography } from '@mui/material';
import { useLookUpText } from '../texts/texts.tsx';
import { type CardGrade, cardGrades, intervalParts } from './scheduler.ts';

const gradeKeys: Record<CardGrade, { name: string; help: string; shade: string }> = {
  // Deep shades that keep white text above 4.5:1 on either theme's page.
  1: { name: 'gradeAgain', help: 'helpAgain', shade: '#b71c1c' },
  2: { name: 'gradeHard', help: 'helpHard', shade: '#8a4b00' },
  3: { name: 'gradeGood', help: 'helpGood', shade: '#1b5e20' },
  4: { name: 'gradeEasy', help: 'helpEasy', shade: '#0d47a1' },
};
const unitKeys = {
  min: 'intervalMin',
  h: 'intervalH',
  d: 'intervalD',
  mo: 'intervalMo',
  y: 'intervalY',
} as const;

/** "1 min", "10 min", "3 d": how long a grade puts the card away for. */
export function useIntervalText() {
  const lookUpText = useLookUpText();
  return (now: number, due: number) => {
    const { count, unit } = intervalParts(now, due);
    return lookUpText(unitKeys[unit]).replace('{count}', String(count));
  };
}

/** Again, Hard, Good and Easy, each with the interval it would set; with their help lines on first use. */
export function GradeButtons({
  now,
  dueTimes,
  help,
  onGrade,
}: {
  now: number;
  dueTimes: Record<CardGrade, number>;
  help: boolean;
  onGrade: (grade: CardGrade) => void;
}) {
  const lookUpText = useLookUpText();
  const interval = useIntervalText();
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1 }}>
      {cardGrades.map((grade) => {
        const keys = gradeKeys[grade];
        return (
          <Box key={grade} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            <Button
              variant="text"
              sx={{
                minHeight: 56,
                flexDirection: 'column',
                lineHeight: 1.2,
                textTransform: 'none',
                // A text button with a shade of ours: the toolkit's contained colours outweighed it.
                color: '#fff',
                bgcolor: keys.shade,
                '&:hover': { bgcolor: keys.shade, filter: 'brightness(0.9)' },
              }}
              onClick={() => onGrade(grade)}
              data-testid={`grade-${grade}`}
            >
              <span>{lookUpText(keys.name)}</span>
              <Typography component="span" variant="caption">
                {interval(now, dueTimes[grade])}
              </Typography>
            </Button>
            {help && (
              <Typography variant="caption" color="text.secondary">
                {lookUpText(keys.help)}
              </Typography>
            )}
          </Box>
        );
      })}
    </Box>
  );
}
