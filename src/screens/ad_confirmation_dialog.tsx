/*
 * Shows the offer of a rewarded ad as a dialog bound to its navigation route. Its button only
 * calls `onWatch` and does not close the route itself, so the caller decides what happens to the
 * dialog while the ad plays.
 */
import PlayArrow from '@mui/icons-material/PlayArrow';
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { routeDialogProps, useRoute } from '../navigation/navigator_view.tsx';
import { useLookUpText } from '../texts/texts.tsx';

/** "Get 5 tickets": one button that plays the rewarded ad; the reward closes this dialog. */
export function AdConfirmationDialog({ onWatch }: { onWatch: () => void }) {
  const lookUpText = useLookUpText();
  // The route ties the dialog to the navigator, so this component must be rendered inside one.
  const route = useRoute();
  return (
    <Dialog {...routeDialogProps(route)} aria-labelledby="ad-confirmation-title">
      <DialogTitle id="ad-confirmation-title">{lookUpText('getTks')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{lookUpText('watchVideoAd')}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center' }}>
        <Button variant="contained" startIcon={<PlayArrow />} onClick={onWatch}>
          {lookUpText('watchNow')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
