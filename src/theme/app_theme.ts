import { createTheme, type Theme } from '@mui/material';
import type { Localization } from '@mui/material/locale';

/** The smallest width and height of anything a finger taps, as the platform's guidelines ask. */
export const tapTargetPx = 48;

// One theme per brightness and locale: the full root then draws with the bare splash's own theme, and
// the toolkit's styles worked out for it are not worked out again (they are kept per theme object).
const made = new WeakMap<Localization, Map<boolean, Theme>>();

/** The app's look in either brightness, with the toolkit's own texts in `toolkitLocale`. */
export function appTheme(isDarkTheme: boolean, toolkitLocale: Localization): Theme {
  let themes = made.get(toolkitLocale);
  if (!themes) {
    themes = new Map();
    made.set(toolkitLocale, themes);
  }
  let theme = themes.get(isDarkTheme);
  if (!theme) {
    theme = createAppTheme(isDarkTheme, toolkitLocale);
    themes.set(isDarkTheme, theme);
  }
  return theme;
}

function createAppTheme(isDarkTheme: boolean, toolkitLocale: Localization): Theme {
  return createTheme(
    {
      palette: { mode: isDarkTheme ? 'dark' : 'light' },
      typography: { fontFamily: 'Lato', button: { textTransform: 'none' } },
      components: {
        MuiButton: { styleOverrides: { root: { minHeight: tapTargetPx } } },
        MuiToggleButton: { styleOverrides: { root: { minHeight: tapTargetPx } } },
        // The toolkit lowers a menu row to 36 px on a wide screen.
        MuiMenuItem: {
          styleOverrides: {
            root: ({ theme }) => ({
              minHeight: tapTargetPx,
              [theme.breakpoints.up('sm')]: { minHeight: tapTargetPx },
            }),
          },
        },
        // The icon stays 24 px; the padding around it takes the target to 48 (and an edge control
        // still lines its icon up with the bar's text).
        MuiIconButton: { styleOverrides: { sizeMedium: { padding: (tapTargetPx - 24) / 2 } } },
        // Centred in the window is centred in the app's column; the toolkit's default corner is not in it.
        MuiSnackbar: { defaultProps: { anchorOrigin: { vertical: 'bottom', horizontal: 'center' } } },
        // The toolkit's light hint is 2.6:1 on white: this keeps a hint at 4.5:1 in both brightnesses.
        MuiInputBase: {
          styleOverrides: { input: { '&::placeholder': { opacity: isDarkTheme ? 0.6 : 0.7 } } },
        },
      },
    },
    toolkitLocale,
  );
}
