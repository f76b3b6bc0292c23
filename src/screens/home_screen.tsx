/*
 * Draws the home page from a view state that it starts when mounted and disposes when unmounted.
 * The state feeds the body, which shows either the progress of a run or the ticket panel, and the
 * buttons of the bar, the panel and the footer call back into it. Reading the state through an
 * observable is what redraws the page, so nothing here copies its values, save for one ref that
 * remembers whether a notice was ever told. A notice, the banner and the warm-up of the answer
 * view hang on the same state.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import Edit from '@mui/icons-material/Edit';
import History from '@mui/icons-material/History';
import Language from '@mui/icons-material/Language';
import Photo from '@mui/icons-material/Photo';
import Settings from '@mui/icons-material/Settings';
import { AppBar, Box, Button, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { lazy, Suspense, useEffect, useRef } from 'react';
import { useAds } from '../ads/ads_scope.ts';
import { BannerSlot } from '../ads/banner_slot.tsx';
import { WhenIdle } from '../async/deferred_render.tsx';
import { MyWordsButton } from '../cards/my_words_button.tsx';
import { safeArea } from '../controls/safe_area.ts';
import { Snackbar } from '../controls/snackbar.ts';
import { usePrepareHistory } from '../history/time_format.ts';
import { useRoute } from '../navigation/navigator_view.tsx';
import { PageHeading } from '../navigation/page_app_bar.tsx';
import { useObservable } from '../observable/use_observable.ts';
import { useLookUpText } from '../texts/texts.tsx';
import { useTickets } from '../tickets/tickets_scope.ts';
import type { HomeView } from './home_view.ts';
import { AnswerWarmUp } from './lazy_screens.tsx';

// Only the on-device path shows it, so it loads with that path's first progress report.
const DeviceReadingProgress = lazy(() => import('../text_detection/device_reading_progress.tsx'));

export function MyHomePage({ state }: { state: HomeView }) {
  const ads = useAds();
  const ticketProvider = useTickets();
  const lookUpText = useLookUpText();
  // Tells whether home is the uppermost route. The snackbar's open flag needs it: a notice told
  // under another page keeps its text in the state and opens once home is on top again.
  const { isTop } = useRoute();
  // Subscribes the page to the state; the plain property reads below depend on this call to be
  // drawn anew when the state changes.
  useObservable(state);
  usePrepareHistory();
  // Mounted from the first notice on, so that it can play its closing transition.
  const noticeShown = useRef(false);
  // Goes from false to true once and stays there. Written during render and not in an effect, so
  // the render that first sees a notice already mounts the snackbar. After clearNotice the notice
  // is undefined, yet the snackbar stays mounted with open false.
  noticeShown.current ||= state.notice !== undefined;
  const progressText = state.progressText;
  // Pairs each start with a dispose of the same state object: given another state, React runs the
  // old cleanup first and then starts the new one.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // The column fills the page: bar, body, banner, footer, with the body taking the height left
  // over. Progress text wins over the ticket panel, and a detection progress swaps the plain
  // spinner for the device reader's own view. The snackbar is keyed by the notice serial, so a new
  // serial mounts a fresh one with its full 6,000 ms, even when the text is the same as before.
  return (
    <Box data-testid="home" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" enableColorOnDark sx={{ pt: safeArea.top }}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={lookUpText('switchLanguage')}
            onClick={() => state.toggleLanguage()}
          >
            <Language />
          </IconButton>
          <PageHeading title={lookUpText('title')} />
          <IconButton color="inherit" aria-label={lookUpText('history')} onClick={() => state.openHistory()}>
            <History />
          </IconButton>
          <MyWordsButton />
          <IconButton
            edge="end"
            color="inherit"
            aria-label={lookUpText('settings')}
            onClick={() => state.openSettings()}
          >
            <Settings />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          px: 2,
          // The snackbar stands at the foot of the body, above the banner and the footer buttons.
          position: 'relative',
        }}
      >
        {progressText ? (
          <Box data-testid="progress" sx={{ textAlign: 'center' }}>
            <Typography>{lookUpText(progressText)}</Typography>
            {state.detectionProgress ? (
              <Suspense fallback={<CircularProgress sx={{ mt: 2 }} />}>
                <DeviceReadingProgress progress={state.detectionProgress} />
              </Suspense>
            ) : (
              <CircularProgress sx={{ mt: 2 }} />
            )}
          </Box>
        ) : (
          <Box data-testid="ticket-panel" sx={{ textAlign: 'center' }}>
            <Typography data-testid="ticket-count" sx={{ fontFamily: 'Lato', fontSize: 24, fontWeight: 700 }}>
              {`${lookUpText('currentTicket')} ${ticketProvider.ticketCount}`}
            </Typography>
            <Typography sx={{ fontFamily: 'Lato', fontSize: 16, textAlign: 'center', my: 2 }}>
              {lookUpText('currentTktInfo')}
            </Typography>
            <Button
              variant="contained"
              startIcon={<CardGiftcard />}
              disabled={!state.rewardedAd}
              onClick={() => state.showAdConfirmation()}
            >
              {lookUpText('getTks')}
            </Button>
          </Box>
        )}
        {/* A notice told while another page or dialog covers home waits there, its time unspent. */}
        {noticeShown.current && (
          <Suspense fallback={null}>
            <Snackbar
              key={state.noticeSerial}
              open={state.notice !== undefined && isTop}
              message={state.notice}
              autoHideDuration={6000}
              onClose={() => state.clearNotice()}
              sx={{ position: 'absolute', whiteSpace: 'pre-line' }}
            />
          </Suspense>
        )}
        {/* While an answer is awaited, its view is drawn once out of sight, so the answer waits for none of
            its first work; after the wait dialog has been painted, so the tap's feedback waits for none of it either. */}
        {state.isTranslating && (
          <WhenIdle>
            <Suspense fallback={null}>
              <AnswerWarmUp />
            </Suspense>
          </WhenIdle>
        )}
      </Box>
      <BannerSlot ads={ads} banner={state.banner} />
      <Box component="footer" sx={{ display: 'flex', justifyContent: 'center', gap: 1, p: 1 }}>
        <Button startIcon={<Photo />} onClick={() => state.getImage('gallery')}>
          {lookUpText('gallery')}
        </Button>
        <Button startIcon={<CameraAlt />} onClick={() => state.getImage('camera')}>
          {lookUpText('camera')}
        </Button>
        <Button startIcon={<Edit />} onClick={() => state.onWrite()}>
          {lookUpText('write')}
        </Button>
      </Box>
    </Box>
  );
}
