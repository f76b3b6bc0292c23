import { createContext, type ReactNode, useContext } from 'react';
import { useObservable } from '../observable/use_observable.ts';
import type { ThemeProvider } from '../theme/theme_provider.ts';
import type { TicketProvider } from '../tickets/current_ticket_provider.ts';

/** The two shared observable objects, each made when a screen first reads it. */
export class Providers {
  #theme: ThemeProvider | undefined;
  #tickets: TicketProvider | undefined;
  readonly #createTheme: () => ThemeProvider;
  readonly #createTickets: () => TicketProvider;

  constructor(createTheme: () => ThemeProvider, createTickets: () => TicketProvider) {
    this.#createTheme = createTheme;
    this.#createTickets = createTickets;
  }

  get themeProvider(): ThemeProvider {
    this.#theme ??= this.#createTheme();
    return this.#theme;
  }

  get ticketProvider(): TicketProvider {
    this.#tickets ??= this.#createTickets();
    return this.#tickets;
  }
}

const ProvidersContext = createContext<Providers | null>(null);

export function ProvidersScope({ providers, children }: { providers: Providers; children: ReactNode }) {
  return <ProvidersContext.Provider value={providers}>{children}</ProvidersContext.Provider>;
}

function useProviders(): Providers {
  const providers = useContext(ProvidersContext);
  if (!providers) throw new Error('No providers above this view');
  return providers;
}

/** Reads the theme object and rebuilds the caller whenever it notifies. */
export function useThemeProvider(): ThemeProvider {
  return useObservable(useProviders().themeProvider);
}

/** Reads the ticket object and rebuilds the caller whenever it notifies. */
export function useTicketProvider(): TicketProvider {
  return useObservable(useProviders().ticketProvider);
}
