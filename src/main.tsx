import './prestart.ts';
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import { CssBaseline, ThemeProvider as MuiThemeProvider } from '@mui/material';
import { useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ChatCompletionClient } from './clients/chat_completion_client.ts';
import { registerOfflineShell } from './platform/offline_shell.ts';
import { systemBack } from './platform/system_back/index.ts';
import { appTheme } from './providers/app_theme.ts';
import { TicketProvider } from './providers/current_ticket_provider.ts';
import { Providers, ProvidersScope, useThemeProvider } from './providers/providers.tsx';
import { ThemeProvider } from './providers/theme_provider.ts';
import { relayInstall } from './relay_install/index.ts';
import { SplashScreen } from './screens/splash_screen.tsx';
import { initializeAdsSdk } from './services/ad_helper.ts';
import { NavigatorState, NavigatorView } from './services/navigation.tsx';
import { localization, TextsScope } from './services/texts.tsx';
import { useToolkitLocale } from './services/toolkit_locale.ts';
import { settings } from './settings.ts';
import { languageTables } from './text_tables.ts';
import './main.css';

const themeAnimationMs = 200;
// Made once: a rebuild of the app (a language or theme change) reaches the views through their
// contexts, and the global styles and the pages are not laid out again for nothing.
const baseline = <CssBaseline />;

function MyApp({ navigator }: { navigator: NavigatorState }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useState(() => {
    localization.initLanguages(languageTables, 'en').catch(console.error);
    localization.onLanguageChanged = () => rebuild();
  });
  const { isDarkTheme } = useThemeProvider();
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

async function main(): Promise<void> {
  // The chat client's own installApiKey, without loading the client before the first frame. A relay
  // build has no key: its install's secret is installed once the install is registered or read.
  if (!settings.relayUrl) ChatCompletionClient.installApiKey(settings.chatApiKey);
  await initializeAdsSdk();
  const providers = new Providers(
    () => new ThemeProvider(),
    () => new TicketProvider(0, relayInstall()),
  );
  const navigator = new NavigatorState(systemBack);
  navigator.pushInitial(<SplashScreen />);
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  createRoot(container).render(
    <ProvidersScope providers={providers}>
      <MyApp navigator={navigator} />
    </ProvidersScope>,
  );
}

void main();
registerOfflineShell();
