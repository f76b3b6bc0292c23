import { lazyScope, useLazyScope } from '../observable/lazy_scope.ts';
import type { Observable } from '../observable/observable.ts';
import { useObservable } from '../observable/use_observable.ts';

/** The ticket count the screens show. */
export interface TicketCount extends Observable {
  readonly ticketCount: number;
}

export const TicketsScope = lazyScope<TicketCount>();

/** Reads the ticket count and rebuilds the caller whenever it changes. */
export function useTickets(): TicketCount {
  return useObservable(useLazyScope(TicketsScope, 'tickets'));
}
