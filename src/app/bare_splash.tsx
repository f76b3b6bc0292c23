import { Box, CircularProgress, CssBaseline, ThemeProvider as MuiThemeProvider } from '@mui/material';
import { enUS } from '@mui/material/locale';
import { brightness } from '../platform/brightness/index.ts';
import { appTheme } from '../theme/app_theme.ts';

/**
 * The first frame, drawn before the app's services and screens have loaded: the splash page in the
 * system's brightness, as the root's own splash page draws it (which replaces this one).
 */
export function BareSplash() {
  return (
    <MuiThemeProvider theme={appTheme(brightness.isSystemDark(), enUS)}>
      <CssBaseline />
      <Box
        data-testid="splash"
        aria-busy
        sx={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center', p: 3 }}
      >
        {/* thickness is in units of a 44-wide box: 4.4 draws a 4-pixel stroke at the default 40-pixel size.
            No texts have loaded yet to name it in the user's language: the root's splash, named, follows at once. */}
        <CircularProgress thickness={4.4} aria-hidden />
      </Box>
    </MuiThemeProvider>
  );
}
