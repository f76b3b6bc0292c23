// The recognition flow's own failures. Each class names itself: the built app's minifier renames classes.
import { ChatRequestFailed } from '../../clients/chat_errors.ts';
import type { TicketProvider } from '../../tickets/current_ticket_provider.ts';

export const requestFailedMessage = 'Could not complete the request at the moment';

/** A run's chat step failed; the cause says how. */
export class RequestFailedError extends Error {
  override name = 'RequestFailedError';
}

/** The chat answer holds no text to show. */
export class UnreadableAnswerError extends Error {
  override name = 'UnreadableAnswerError';
}

/** A run's text detection could not start or gave no result. */
export class DetectionFailedError extends Error {
  override name = 'DetectionFailedError';
}

/** A relay build's relay answers 402 when the install has no ticket left: the out-of-tickets dialog says so. */
export const refusedForTickets = (tickets: TicketProvider, error: unknown): boolean =>
  tickets.countedOnServer && error instanceof ChatRequestFailed && error.statusCode === 402;
