import { ChatKeyMissing } from '../../clients/chat_errors.ts';
import { ServiceStatusError, ServiceTransportError } from '../../clients/service_errors.ts';
import { ModelsNotFetchedError } from '../../text_detection/text_detector.ts';

/** What a relay says with the statuses it refuses a request with, beyond the 402 of an empty count. */
const relayStatusTexts: Readonly<Record<number, string>> = {
  400: 'failRelayBadRequest',
  429: 'failRelayRateLimited',
};

/**
 * The text key saying why a run failed, for the line under the failed step's own; undefined when
 * nothing more than that line can be said.
 */
export function failureReason(error: unknown, relayBuild: boolean): string | undefined {
  if (error instanceof ModelsNotFetchedError) return 'failModelsNotFetched';
  if (error instanceof ServiceTransportError) return 'failNoConnection';
  if (error instanceof ServiceStatusError) return statusReason(error, relayBuild);
  if (error instanceof ChatKeyMissing) return 'failRefused';
  return undefined;
}

function statusReason({ statusCode: status, service }: ServiceStatusError, relayBuild: boolean): string {
  const relayText = relayBuild ? relayStatusTexts[status] : undefined;
  if (relayText) return relayText;
  // Only a photo is ever large enough to be refused for its size.
  if (status === 413 && service === 'Vision') return 'failTooLarge';
  // A service's own failure is no refusal of this request: another try later may go through.
  if (status >= 500) return 'failUnavailable';
  return 'failRefused';
}

/** One line for the log: each error of the cause chain by its name and message. */
export function failureLogLine(error: unknown): string {
  const parts: string[] = [];
  for (let cause = error; cause !== undefined; ) {
    parts.push(cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause));
    cause = cause instanceof Error ? cause.cause : undefined;
  }
  return `Run failed: ${parts.join(' <- ')}`;
}
