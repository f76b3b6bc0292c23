/*
 * Draws the dialog for a user who has run out of tickets, with one button that leads to a rewarded
 * ad. Whether an ad is ready is held by the offer, not here: the dialog listens to it, so the
 * button can turn on while the dialog is already open.
 */
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useCallback, useSyncExternalStore } from 'react';
import { routeDialogProps, useRoute } from '../navigation/navigator_view.tsx';
import { useLookUpText } from '../texts/texts.tsx';
import type { RewardOffer } from './home/home_routes.ts';

/** "Error" / "outoftickets", with the way forward: the rewarded ad, once one is loaded. */
export function OutOfTicketsDialog({ offer }: { offer: RewardOffer }) {
  const lookUpText = useLookUpText();
  const route = useRoute();
  // Kept the same for one offer, because useSyncExternalStore subscribes again whenever it
  // receives a new function.
  const subscribe = useCallback((onChange: () => void) => offer.addListener(onChange), [offer]);
  // The snapshot is a boolean, so a notification that leaves it unchanged causes no redraw.
  const ready = useSyncExternalStore(subscribe, () => offer.ready);
  const watch = () => {
    route.close();
    offer.watch();
  };
  return (
    <Dialog {...routeDialogProps(route)} aria-labelledby="out-of-tickets-title">
      <DialogTitle id="out-of-tickets-title">{lookUpText('error')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{lookUpText('outoftickets')}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center' }}>
        <Button variant="contained" startIcon={<CardGiftcard />} disabled={!ready} onClick={watch}>
          {lookUpText('getTks')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
