import { Dialog, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { routeDialogProps, useRoute } from '../controls/navigator_view.tsx';
import { useLookUpText } from '../services/texts.tsx';

/** "Error" / "outoftickets", without buttons: it closes as any modal dialog does. */
export function OutOfTicketsDialog() {
  const lookUpText = useLookUpText();
  const route = useRoute();
  return (
    <Dialog {...routeDialogProps(route)} aria-labelledby="out-of-tickets-title">
      <DialogTitle id="out-of-tickets-title">{lookUpText('error')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{lookUpText('outoftickets')}</DialogContentText>
      </DialogContent>
    </Dialog>
  );
}
