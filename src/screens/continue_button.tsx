import PlayArrow from '@mui/icons-material/PlayArrow';
import { Box, Button, Typography } from '@mui/material';
import { useLookUpText } from '../texts/texts.tsx';

/** Under an answer that stopped before its end: asks for the rest, and says it costs one more ticket. */
export function ContinueButton({ onContinue }: { onContinue: () => void }) {
  const lookUpText = useLookUpText();
  return (
    <Button
      data-testid="continue-explanation"
      variant="contained"
      startIcon={<PlayArrow />}
      onClick={onContinue}
      sx={{ mt: 2, textTransform: 'none' }}
    >
      <Box component="span">{lookUpText('continueExplanation')}</Box>
      <Typography component="span" variant="caption" sx={{ ml: 1, opacity: 0.85 }}>
        ({lookUpText('oneMoreTicket')})
      </Typography>
    </Button>
  );
}
