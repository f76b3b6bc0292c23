/*
 * Draws the rating dialog from the handle, which decides whether it is open, where it is portalled
 * and whether it holds the focus. Escape or a click on the backdrop closes it through the handle
 * with no button. A press only reaches `onButton`, so the caller decides whether the dialog then
 * closes.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { DialogHandle, RateButton } from './definitions.ts';

/** The prompt's own rating dialog: title, message, and the three plain buttons. */
export function RateDialog(props: {
  handle: DialogHandle;
  title: string;
  message: string;
  /**
   * Keyed by button, so the compiler demands a label for each one drawn.
   */
  labels: Record<RateButton, string>;
  onButton: (button: RateButton) => void;
}) {
  const { handle, title, message, labels, onButton } = props;
  return (
    <Dialog
      open={handle.open}
      onClose={() => handle.close()}
      container={handle.container}
      disableEnforceFocus={!handle.isTop}
      aria-labelledby="rate-dialog-title"
    >
      <Box sx={{ p: '24px' }}>
        <DialogTitle id="rate-dialog-title" sx={{ textAlign: 'center', p: 0 }}>
          {title}
        </DialogTitle>
        <DialogContent sx={{ p: 0 }}>
          <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-wrap', mb: '20px' }}>{message}</Typography>
        </DialogContent>
        <DialogActions sx={{ p: 0, flexWrap: 'wrap' }}>
          {(['rate', 'later', 'no'] as const).map((button) => (
            <Button key={button} onClick={() => onButton(button)}>
              {labels[button]}
            </Button>
          ))}
        </DialogActions>
      </Box>
    </Dialog>
  );
}
