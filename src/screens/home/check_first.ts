import { markedRuns } from '../../check_page/marked_characters.ts';
import { sourceRefusal } from '../../check_page/source_refusal.ts';
import type { DetectedText } from '../../text_detection/detected_text.ts';
import type { TicketProvider } from '../../tickets/current_ticket_provider.ts';
import type { HomeRoutes } from './home_routes.ts';

export interface CheckFirstDependencies {
  routes: HomeRoutes;
  tickets: () => TicketProvider;
  /** A photo's read text opens for checking before it is sent. */
  checkFirst: () => Promise<boolean>;
  outOfTickets: () => void;
}

/**
 * The read text as the user let it go: checked on its page first (when the settings say so, and
 * always when it is too long to send: it is cut down there), undefined when they went back or no
 * ticket is left by then; a blank one goes on to be refused.
 */
export async function checkedText(
  { text, confidences, photo, places }: DetectedText,
  { routes, tickets, checkFirst, outOfTickets }: CheckFirstDependencies,
): Promise<string | undefined> {
  const refusal = sourceRefusal(text);
  if (refusal === 'noTextFound' || (refusal === undefined && !(await checkFirst()))) return text;
  const checked = await routes.check(text, markedRuns(text, confidences), photo && { bytes: photo, places })
    .closed;
  if (checked === undefined) return undefined;
  if (tickets().ticketCount < 1) {
    outOfTickets();
    return undefined;
  }
  return checked;
}
