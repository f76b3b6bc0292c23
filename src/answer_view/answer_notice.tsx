import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Typography } from '@mui/material';
import { useLookUpText } from '../texts/texts.tsx';

/** What a line under an answer can say about it, with the text key of each. */
export const answerNoticeTexts = {
  cutForLength: 'answerCutForLength',
  partial: 'answerPartial',
  broken: 'answerBroken',
  notContinuable: 'answerNotContinuable',
  declined: 'answerDeclined',
} as const;

export type AnswerNoticeKind = keyof typeof answerNoticeTexts;

/**
 * A line under the answer that says something about it as a whole, such as that it was cut short
 * (the result page's announcement tells it to a screen reader).
 */
export function AnswerNotice({ kind }: { kind: AnswerNoticeKind }) {
  const lookUpText = useLookUpText();
  return (
    <Box
      data-testid="answer-notice"
      sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mt: 2, color: 'text.secondary' }}
    >
      <InfoOutlined fontSize="small" sx={{ mt: '2px' }} />
      <Typography variant="body2">{lookUpText(answerNoticeTexts[kind])}</Typography>
    </Box>
  );
}
