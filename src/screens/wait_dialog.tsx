import CancelOutlined from '@mui/icons-material/CancelOutlined';
import { Box, Dialog, DialogContent, IconButton, LinearProgress, Typography } from '@mui/material';
import { AdView } from '../ads/ad_view.tsx';
import { appColumnMaxWidth } from '../controls/app_column.ts';
import { safeArea } from '../controls/safe_area.ts';
import { routeDialogProps, useRoute } from '../navigation/navigator_view.tsx';
import type { Ad, AdsSdk } from '../platform/ads/definitions.ts';
import { useLookUpText } from '../texts/texts.tsx';

/**
 * Shown until the answer's first words: the native ad, as large as the screen, under a close control
 * and a progress bar, on black, so that nothing of the page beneath shows through.
 */
export function WaitDialog({ ads, nativeAd }: { ads: AdsSdk; nativeAd: Ad | undefined }) {
  const lookUpText = useLookUpText();
  const route = useRoute();
  return (
    <Dialog
      {...routeDialogProps(route)}
      fullScreen
      aria-labelledby="wait-dialog-title"
      slotProps={{
        backdrop: { sx: { bgcolor: 'black' } },
        paper: {
          sx: {
            background: 'black',
            boxShadow: 'none',
            borderRadius: 0,
            m: 0,
            border: 'none',
            boxSizing: 'border-box',
            pt: safeArea.top,
            pr: safeArea.right,
            pb: safeArea.bottom,
            pl: safeArea.left,
            maxWidth: appColumnMaxWidth,
          },
        },
      }}
    >
      {/* Not the toolkit's title, which would take the dialog's name and its id: the name is the line below alone. */}
      <Box sx={{ color: 'white', p: 1 }}>
        {/* The close control stands below the app bar's height, never over the gear of the page below. */}
        <Box sx={(theme) => theme.mixins.toolbar} />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <IconButton aria-label={lookUpText('close')} onClick={() => route.close()} sx={{ color: 'white' }}>
            <CancelOutlined />
          </IconButton>
        </Box>
        <Box sx={{ height: 5 }} />
        <Typography id="wait-dialog-title" sx={{ color: 'white', px: 1, py: 0.5 }}>
          {lookUpText('aiistranslating')}
        </Typography>
        <LinearProgress aria-labelledby="wait-dialog-title" sx={{ mx: 1, mt: 1 }} />
      </Box>
      <DialogContent sx={{ p: 0 }}>
        {nativeAd ? (
          <AdView ads={ads} ad={nativeAd} width="100%" height="100%" />
        ) : (
          <Box sx={{ width: '100%', height: '100%' }} />
        )}
      </DialogContent>
    </Dialog>
  );
}
