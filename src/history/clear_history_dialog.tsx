/*
 * Asks one question and answers it through the route it is shown on: the cancel button closes that
 * route with false, the other with true. Nothing is deleted here.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText } from '@mui/material';
import { routeDialogProps, useRoute } from '../navigation/navigator_view.tsx';
import { useLookUpText } from '../texts/texts.tsx';

/** Asks before every explanation is deleted; closes with true to go ahead. */
export function ClearHistoryDialog() {
  const lookUpText = useLookUpText();
  // Supplies the dialog's props and takes its answer, so the view needs no callbacks from its
  // opener.
  const route = useRoute();
  return (
    <Dialog {...routeDialogProps(route)} aria-labelledby="clear-history-question">
      <DialogContent>
        <DialogContentText id="clear-history-question">
          {lookUpText('clearHistoryQuestion')}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>{lookUpText('cancel')}</Button>
        <Button color="error" onClick={() => route.close(true)}>
          {lookUpText('clearAll')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
