import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { type AnswerNoticeKind, answerNoticeTexts } from '../answer_view/answer_notice.tsx';
import { afterFirstFrame } from '../async/after_first_frame.ts';
import { visuallyHidden } from '../controls/visually_hidden.ts';
import { useLookUpText } from '../texts/texts.tsx';

/**
 * Tells a screen reader, politely, that an answer that is arriving has started, and then how it
 * ended: complete, or what the line under it says. An answer shown whole from the start is not told.
 */
export function AnswerAnnouncement({ complete, notice }: { complete: boolean; notice?: AnswerNoticeKind }) {
  const lookUpText = useLookUpText();
  const [streamed] = useState(!complete);
  // The region stands empty for a frame first: a live region is only heard when it changes.
  const [listened, setListened] = useState(false);
  useEffect(() => afterFirstFrame(() => setListened(true)), []);
  const key = !streamed || !listened ? undefined : endKey(complete, notice);
  return (
    <Box role="status" data-testid="answer-announcement" sx={visuallyHidden}>
      {key && lookUpText(key)}
    </Box>
  );
}

function endKey(complete: boolean, notice: AnswerNoticeKind | undefined): string {
  if (notice) return answerNoticeTexts[notice];
  return complete ? 'answerComplete' : 'answerStarted';
}
