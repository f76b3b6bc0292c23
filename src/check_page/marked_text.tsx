import { Box, ButtonBase, Typography } from '@mui/material';
import { classicalFontFamily } from '../controls/classical_text.ts';
import { useLookUpText } from '../texts/texts.tsx';
import type { ChosenMark } from './character_chooser.tsx';
import type { TextRun } from './marked_characters.ts';

/** A run and where its first character stands in the whole text, in code points. */
function withOffsets(runs: readonly TextRun[]) {
  let offset = 0;
  return runs.map((run) => {
    const at = offset;
    offset += [...run.text].length;
    return { ...run, offset: at };
  });
}

/**
 * The text as it was read, its doubtful characters marked, above the field that corrects it. Each
 * marked character is a button that opens the chooser of what it may have been.
 */
export function MarkedText({
  runs,
  onMarkTapped,
}: {
  runs: readonly TextRun[];
  onMarkTapped: (mark: ChosenMark) => void;
}) {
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
        {withOffsets(runs).map((run) =>
          run.marked ? (
            [...run.text].map((character, i) => (
              <ButtonBase
                // biome-ignore lint/suspicious/noArrayIndexKey: the text's characters never move
                key={run.offset + i}
                component="mark"
                // The ripple's own element would stand in the text; the outline shows the focus.
                disableRipple
                onClick={(event) =>
                  onMarkTapped({ anchor: event.currentTarget, offset: run.offset + i, character })
                }
                sx={{
                  minWidth: 48,
                  minHeight: 48,
                  font: 'inherit',
                  verticalAlign: 'middle',
                  bgcolor: 'warning.light',
                  color: 'warning.contrastText',
                  borderRadius: '2px',
                  '&.Mui-focusVisible': { outline: 2, outlineColor: 'primary.main' },
                }}
              >
                {character}
              </ButtonBase>
            ))
          ) : (
            <span key={run.offset}>{run.text}</span>
          ),
        )}
      </Typography>
    </Box>
  );
}
