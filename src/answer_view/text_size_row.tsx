import FormatSize from '@mui/icons-material/FormatSize';
import { Box, ListItem, ListItemIcon, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useId } from 'react';
import { useLookUpText } from '../services/texts.tsx';
import { type AnswerTextSize, answerTextSizes, useAnswerTextSize } from './answer_text_size.ts';

const sizeTexts: Readonly<Record<AnswerTextSize, string>> = {
  small: 'textSizeSmall',
  middle: 'textSizeMiddle',
  large: 'textSizeLarge',
};

/** The settings row that chooses the answer's text size. */
export function TextSizeRow() {
  const lookUpText = useLookUpText();
  const choice = useAnswerTextSize();
  const titleId = useId();
  return (
    <ListItem data-testid="text-size-row">
      <ListItemIcon>
        <FormatSize />
      </ListItemIcon>
      <Box>
        <Typography id={titleId}>{lookUpText('answerTextSize')}</Typography>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={choice.size}
          aria-labelledby={titleId}
          onChange={(_, size: AnswerTextSize | null) => size && choice.choose(size)}
          sx={{ mt: 1 }}
        >
          {answerTextSizes.map((size) => (
            <ToggleButton key={size} value={size} sx={{ px: 2 }}>
              {lookUpText(sizeTexts[size])}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
    </ListItem>
  );
}
