/*
 * Hands one `App` down the React tree; the context defaults to null so that a read outside
 * `AppScope` throws at once instead of failing later on a missing service.
 */
import { createContext, type ReactNode, useContext } from 'react';
import type { App } from './create_app.ts';

const AppContext = createContext<App | null>(null);

export function AppScope({ app, children }: { app: App; children: ReactNode }) {
  return <AppContext.Provider value={app}>{children}</AppContext.Provider>;
}

/** The app's services, as `createApp` made them. */
export function useApp(): App {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp outside the app');
  return app;
}
