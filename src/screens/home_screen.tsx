import CameraAlt from '@mui/icons-material/CameraAlt';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import Edit from '@mui/icons-material/Edit';
import History from '@mui/icons-material/History';
import Language from '@mui/icons-material/Language';
import Photo from '@mui/icons-material/Photo';
import Settings from '@mui/icons-material/Settings';
import { AppBar, Box, Button, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { BannerSlot } from '../controls/banner_slot.tsx';
import { usePrepareHistory } from '../history/time_format.ts';
import { assets } from '../platform/assets/index.ts';
import { imagePicker } from '../platform/image_picker/index.ts';
import { appLifecycle } from '../platform/lifecycle/index.ts';
import { platformPreferences } from '../platform/preferences/index.ts';
import { RatingPrompt } from '../platform/rating_prompt/index.ts';
import { urlOpener } from '../platform/url_opener/index.ts';
import { useThemeProvider, useTicketProvider } from '../providers/providers.tsx';
import { relayInstall } from '../relay_install/index.ts';
import { adsSdk } from '../services/ad_helper.ts';
import { afterFirstFrame } from '../services/after_first_frame.ts';
import { bannerWidth } from '../services/app_column.ts';
import { useNavigator, useRoute } from '../services/navigation.tsx';
import { useObservable } from '../services/observable.ts';
import { preferenceStore } from '../services/preference_store.ts';
import { safeArea } from '../services/safe_area.ts';
import { localization, useLookUpText } from '../services/texts.tsx';
import { settings } from '../settings.ts';
import { credentialsAsset, MyHomePageState } from './home_screen_state.tsx';
import { Snackbar } from './lazy_screens.tsx';

// Only the on-device path shows it, so it loads with that path's first progress report.
const DeviceReadingProgress = lazy(() => import('../text_detection/device_reading_progress.tsx'));

/** Whether this browser can run the on-device reader at all (its code loads only when used). */
const deviceReadingSupported = typeof Worker === 'function' && typeof WebAssembly === 'object';

const ratingPromptConfig = {
  playStoreAppId: settings.playStoreAppId,
  minDays: 7,
  remindDays: 7,
  remindLaunches: 15,
};

export function MyHomePage() {
  const navigator = useNavigator();
  const themeProvider = useThemeProvider();
  const ticketProvider = useTicketProvider();
  const lookUpText = useLookUpText();
  const { isTop } = useRoute();
  const install = relayInstall();
  const [state] = useState(
    () =>
      new MyHomePageState(
        {
          navigator,
          ads: adsSdk(),
          lifecycle: appLifecycle,
          ratingPrompt: new RatingPrompt(ratingPromptConfig, { preferences: platformPreferences, urlOpener }),
          readAdShowCount: () => preferenceStore().getAdShowCount(),
          updateAdShowCount: () => preferenceStore().updateAdShowCount(),
          screenWidth: bannerWidth,
          imagePicker,
          loadCredentials: install
            ? async () => (await install.credentials()).credentials
            : () => assets.loadText(credentialsAsset),
          // The install is made after the first frame, never on the way to it.
          rewardedVerification: install
            ? async () => {
                await new Promise<void>((done) => afterFirstFrame(done));
                return { customData: (await install.credentials()).installId };
              }
            : undefined,
          // The clients load with the first use, after the home page's first frame.
          connectVision: async (text) =>
            (await import('../clients/cloud_vision_client.ts')).CloudVisionClient.connect(text),
          loadDeviceDetector: deviceReadingSupported
            ? async () =>
                (await import('../text_detection/device_reader.ts')).loadDeviceDetector(document.baseURI)
            : undefined,
          preferences: platformPreferences,
          createCompletion: async (...args) => {
            // A relay build's chat key is the install's secret, there once the install is.
            await install?.credentials();
            return (
              await import('../clients/chat_completion_client.ts')
            ).ChatCompletionClient.createCompletion(...args);
          },
          lookUpText: (key) => localization.lookUpText(key),
          // The history's store opens with the first explanation kept, never on the way to the first frame.
          recordExplanation: async (explanation) =>
            (await import('../history/history_service.ts')).recordExplanation(explanation),
          afterFirstFrame,
          log: (line) => console.log(line),
        },
        themeProvider,
        ticketProvider,
      ),
  );
  state._themeProvider = themeProvider;
  state._ticketProvider = ticketProvider;
  useObservable(state);
  usePrepareHistory();
  // Mounted from the first notice on, so that it can play its closing transition.
  const noticeShown = useRef(false);
  noticeShown.current ||= state.notice !== undefined;
  const progressText = state.progressText;
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  return (
    <Box data-testid="home" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" enableColorOnDark sx={{ pt: safeArea.top }}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={lookUpText('switchLanguage')}
            onClick={() => localization.toggleLanguage()}
          >
            <Language />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1, ml: 1 }}>
            {lookUpText('title')}
          </Typography>
          <IconButton color="inherit" aria-label={lookUpText('history')} onClick={() => state.openHistory()}>
            <History />
          </IconButton>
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
      </Box>
      <BannerSlot ads={adsSdk()} banner={state.banner} />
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
