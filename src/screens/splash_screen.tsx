import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useApp } from '../app/app_context.tsx';
import { openWhenFree } from '../app/open_when_free.ts';
import { afterFirstFrame } from '../async/after_first_frame.ts';
import { type NavigatorState, navigateWithAllReplaced } from '../navigation/navigation.ts';
import { useNavigator } from '../navigation/navigator_view.tsx';
import { reportUncaught } from '../platform/report_uncaught.ts';
import type { PreferenceStore } from '../preferences/preference_store.ts';
import { useThemeProvider } from '../providers/providers.tsx';
import type { LanguageService } from '../texts/language_service.ts';
import { useLookUpText } from '../texts/texts.tsx';
import type { ThemeProvider } from '../theme/theme_provider.ts';
import { MyHomePage } from './home_screen.tsx';

async function initializeStore(store: PreferenceStore): Promise<void> {
  await store.init();
}

async function initAsync(store: PreferenceStore): Promise<void> {
  await initializeStore(store);
}

/**
 * Opens the store (waiting while another window of the app holds it), applies the stored theme,
 * waits for the texts' table, then hands the whole stack to the home page.
 */
async function afterSplashFrame(
  store: PreferenceStore,
  themeProvider: ThemeProvider,
  localization: LanguageService,
  navigator: NavigatorState,
  onHeld: () => void,
): Promise<void> {
  const texts = localization.textsReady();
  await openWhenFree(
    () => initAsync(store),
    // A failed table load is reported once, by the wait below.
    () => void texts.then(onHeld, () => {}),
  );
  await themeProvider.getInitialThemeState();
  await texts;
  void navigateWithAllReplaced(navigator, <MyHomePage />);
}

/** `afterFrame` runs the start once the splash is on the screen: after its first frame by default. */
export function SplashScreen({ afterFrame = afterFirstFrame }: { afterFrame?: (run: () => void) => void }) {
  const themeProvider = useThemeProvider();
  const navigator = useNavigator();
  const { preferenceStore, localization } = useApp();
  const lookUpText = useLookUpText();
  const _themeProvider = useRef(themeProvider);
  _themeProvider.current = themeProvider;
  const [isOpenElsewhere, setOpenElsewhere] = useState(false);

  useEffect(() => {
    // A failed start stays on the splash page; the error goes to the log.
    afterFrame(() =>
      afterSplashFrame(preferenceStore, _themeProvider.current, localization, navigator, () =>
        setOpenElsewhere(true),
      ).catch(reportUncaught),
    );
  }, [afterFrame, preferenceStore, localization, navigator]);

  return (
    <Box data-testid="splash" sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
      {isOpenElsewhere ? (
        <Typography data-testid="open-elsewhere" sx={{ textAlign: 'center' }}>
          {lookUpText('openElsewhere')}
        </Typography>
      ) : (
        // thickness is in units of a 44-wide box: 4.4 draws a 4-pixel stroke at the default 40-pixel size
        <CircularProgress thickness={4.4} aria-label="loading" />
      )}
    </Box>
  );
}
