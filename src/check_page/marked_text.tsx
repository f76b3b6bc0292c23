import { Box, Typography } from '@mui/material';
import { classicalFontFamily } from '../controls/classical_text.ts';
import { useLookUpText } from '../texts/texts.tsx';
import type { TextRun } from './marked_characters.ts';

/** The text as it was read, its doubtful characters marked, above the field that corrects it. */
export function MarkedText({ runs }: { runs: readonly TextRun[] }) {
  const lookUpText = useLookUpText();
  return (
    <Box data-testid="marked-text" sx={{ mb: 1 }}>
      <Typography variant="body2" sx={{ color: 'text.secondary', mb: 0.5 }}>
        {lookUpText('checkHint')}
      </Typography>
      <Typography
        lang="ja"
        sx={{ whiteSpace: 'pre-wrap', fontFamily: classicalFontFamily, maxHeight: '25vh', overflowY: 'auto' }}
      >
        {runs.map((run, index) =>
          run.marked ? (
            <Box
              component="mark"
              // biome-ignore lint/suspicious/noArrayIndexKey: runs never move
              key={index}
              sx={{ bgcolor: 'warning.light', color: 'warning.contrastText', borderRadius: '2px' }}
            >
              {run.text}
            </Box>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: runs never move
            <span key={index}>{run.text}</span>
          ),
        )}
      </Typography>
    </Box>
  );
}
