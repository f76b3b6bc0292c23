/*
 * Asks how the app felt to use and passes the answer back through the route that opened the
 * dialog. Each button closes the route with a fixed word, not its translated label, so whoever
 * awaits the result can compare it the same way in every language.
 */
import { faHeart } from '@fortawesome/free-regular-svg-icons';
import { faHeartCrack } from '@fortawesome/free-solid-svg-icons';
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { PathIcon } from '../controls/path_icon.tsx';
import { routeDialogProps, useRoute } from '../navigation/navigator_view.tsx';
import { useLookUpText } from '../texts/texts.tsx';

/** "How comfortable is it to use?": closes with "bad", "good", or nothing on a tap outside. */
export function FeedbackDialog() {
  const lookUpText = useLookUpText();
  // Both ways out go through this route: the buttons call its `close`, and the dialog's own
  // dismissal comes from the props made from it.
  const route = useRoute();
  return (
    <Dialog {...routeDialogProps(route)} aria-labelledby="feedback-title">
      <DialogTitle id="feedback-title">{lookUpText('thanksForUsing')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{lookUpText('comfortability')}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center' }}>
        <Button startIcon={<PathIcon icon={faHeartCrack} />} onClick={() => route.close('bad')}>
          {lookUpText('bad')}
        </Button>
        <Button startIcon={<PathIcon icon={faHeart} />} onClick={() => route.close('good')}>
          {lookUpText('good')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
