import { CssBaseline, ThemeProvider as MuiThemeProvider } from '@mui/material';
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { Root } from 'react-dom/client';
import { NavigatorView } from '../navigation/navigator_view.tsx';
import { reportUncaught } from '../platform/report_uncaught.ts';
import { SplashScreen } from '../screens/splash_screen.tsx';
import { languageTables } from '../text_tables.ts';
import { TextsScope } from '../texts/texts.tsx';
import { appTheme } from '../theme/app_theme.ts';
import { useTheme } from '../theme/theme_scope.ts';
import { AppScopes } from './app_scopes.tsx';
import { type App, createApp } from './create_app.ts';
import { StoreWait, startApp } from './start.tsx';
import { useToolkitLocale } from './toolkit_locale.ts';
import { webAppPlatform } from './web_platform.ts';

const themeAnimationMs = 200;
// Made once: a rebuild of the app (a language or theme change) reaches the views through their
// contexts, and the global styles and the pages are not laid out again for nothing.
const baseline = <CssBaseline />;

function MyApp({ app, start }: { app: App; start: () => void }) {
  const { localization, navigator } = app;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useState(() => {
    localization.initLanguages(languageTables, 'en').catch(console.error);
    localization.onLanguageChanged = () => rebuild();
    localization.onTableLoaded = () => rebuild();
  });
  const { isDarkTheme } = useTheme();
  // The bare splash has drawn the splash's first frame already: the start need not wait for another.
  useEffect(() => runSoon(start), [start]);
  useThemeChangeAnimation(isDarkTheme);

  const table = localization.loadTable();
  // Assistive technology reads the app's texts in the language they are written in.
  if (table) document.documentElement.lang = table.languageCode;
  // The toolkit's own texts follow the device's language, not the in-app switch.
  const toolkitLocale = useToolkitLocale(localization.deviceLanguageCode());
  // A new theme object restyles every view below it: make one only when the brightness or locale changes.
  const theme = useMemo(() => appTheme(isDarkTheme, toolkitLocale), [isDarkTheme, toolkitLocale]);
  const pages = useMemo(() => <NavigatorView navigator={navigator} />, [navigator]);
  return (
    <MuiThemeProvider theme={theme}>
      {baseline}
      <TextsScope table={table}>{pages}</TextsScope>
    </MuiThemeProvider>
  );
}

/** Fades colours over 200 ms whenever the brightness changes (not on the first build). */
function useThemeChangeAnimation(isDarkTheme: boolean): void {
  const previous = useRef(isDarkTheme);
  useLayoutEffect(() => {
    if (previous.current === isDarkTheme) return;
    previous.current = isDarkTheme;
    const root = document.documentElement;
    root.classList.add('theme-animating');
    const timer = setTimeout(() => root.classList.remove('theme-animating'), themeAnimationMs);
    return () => clearTimeout(timer);
  }, [isDarkTheme]);
}

function runSoon(run: () => void): void {
  setTimeout(run, 0);
}

/**
 * Makes the app and, once the ads SDK is ready, draws its root over the bare splash in `root`: the
 * root's own splash page (which looks the same) stands while the start opens the store, then the
 * home page takes its place.
 */
export async function showFullRoot(root: Root): Promise<void> {
  const app = createApp(webAppPlatform());
  await app.initializeAds();
  const wait = new StoreWait();
  app.navigator.pushInitial(<SplashScreen progress={wait} />);
  // A failed start stays on the splash page; the error goes to the log.
  const start = () => void startApp(app, wait).catch(reportUncaught);
  root.render(
    <AppScopes app={app}>
      <MyApp app={app} start={start} />
    </AppScopes>,
  );
}
