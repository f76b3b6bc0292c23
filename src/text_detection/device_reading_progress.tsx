/*
 * Turns each progress report into one stage text, used both as the visible caption and as the
 * bar's accessible name, and keeps no state of its own.
 */
import { Box, LinearProgress, Typography } from '@mui/material';
import { useLookUpText } from '../texts/texts.tsx';
import type { DetectionProgress } from './text_detector.ts';

/** The on-device reader's stage and a determinate bar; on first use, the size of the models fetched. */
export default function DeviceReadingProgress({ progress }: { progress: DetectionProgress }) {
  const lookUpText = useLookUpText();
  // The detector leaves `downloadBytes` undefined when nothing needs fetching, so no size appears
  // then; megabytes are decimal: 7,115,944 bytes shows as 7.1 MB.
  const stage =
    progress.stage === 'recognizing'
      ? lookUpText('readingText')
      : progress.downloadBytes === undefined
        ? lookUpText('loadingModels')
        : `${lookUpText('fetchingModels')} (${(progress.downloadBytes / 1_000_000).toFixed(1)} MB)`;
  // `fraction` runs 0–1 but the bar expects 0–100: 0.4 becomes 40.
  return (
    <Box sx={{ mt: 2 }}>
      <LinearProgress
        variant="determinate"
        value={Math.round(progress.fraction * 100)}
        aria-label={stage}
        data-testid="reading-progress"
      />
      <Typography variant="body2" sx={{ mt: 1 }} data-testid="reading-stage">
        {stage}
      </Typography>
    </Box>
  );
}
