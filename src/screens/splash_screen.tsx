import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { Observable } from '../observable/observable.ts';
import { useObservable } from '../observable/use_observable.ts';
import { useLookUpText, useTextsLoaded } from '../texts/texts.tsx';

/** How far start-up has come, as the splash shows it. */
export interface StartProgress extends Observable {
  /** Another window of the app holds the store: the start waits for it. */
  readonly isOpenElsewhere: boolean;
  /** The store could not be opened for lack of space: tried again with this. */
  readonly retryAfterFull?: (() => void) | undefined;
}

/** The page start-up draws while it opens the store and waits for the theme and the texts. */
export function SplashScreen({ progress }: { progress: StartProgress }) {
  const { isOpenElsewhere, retryAfterFull } = useObservable(progress);
  const lookUpText = useLookUpText();
  // Named in the user's language, or, before the table has come, left for the page's busy state to tell.
  const named = useTextsLoaded() ? { 'aria-label': lookUpText('loading') } : { 'aria-hidden': true };
  return (
    <Box
      data-testid="splash"
      aria-busy={!retryAfterFull && !isOpenElsewhere}
      sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3 }}
    >
      {retryAfterFull ? (
        <Box sx={{ textAlign: 'center' }}>
          <Typography data-testid="storage-full">{lookUpText('storageFullStart')}</Typography>
          <Button sx={{ mt: 2 }} variant="contained" onClick={retryAfterFull}>
            {lookUpText('retry')}
          </Button>
        </Box>
      ) : isOpenElsewhere ? (
        <Typography data-testid="open-elsewhere" sx={{ textAlign: 'center' }}>
          {lookUpText('openElsewhere')}
        </Typography>
      ) : (
        // thickness is in units of a 44-wide box: 4.4 draws a 4-pixel stroke at the default 40-pixel size
        <CircularProgress thickness={4.4} {...named} />
      )}
    </Box>
  );
}
