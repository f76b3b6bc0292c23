// A streamed answer passed to the client as it comes and read on the way, so that its ticket follows the
// one rule: kept when words reached the client and then the service completed or the client left; given
// back when no words reached the client, or the service failed or broke off before completing.
import {
  ChatStreamFault,
  ChatStreamReading,
  isEventStream,
  type StreamTimeLimits,
  streamContentType,
} from '../src/protocol/chat_stream.ts';
import { lapseText, watchStream } from '../src/protocol/stream_watchdog.ts';

/** The reservation an answer is paid from. */
export interface HeldTicket {
  /** The install's count with this ticket taken. */
  left: number;
  /** Moves the reservation's deadline on; false when the sweep gave the ticket back first. */
  extend(): Promise<boolean>;
  /** Spends the ticket; false when the sweep gave it back first. */
  keep(): Promise<boolean>;
  /** Returns the ticket; the install's count then. */
  giveBack(): Promise<number>;
}

export interface StreamRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
  limits: StreamTimeLimits;
  ticket: HeldTicket;
  /** How often the reservation's deadline is moved on while the stream runs. */
  keepAliveMs: number;
  clientLeft: AbortSignal;
  /** Ends the client's connection at once, so that what it got cannot look complete. */
  cutClient: () => void;
  /**
   * Told once, before the ticket is decided, of the answer's text read by then (possibly none): what
   * it keeps is kept before the client can see the end.
   */
  answered?: (text: string) => Promise<void>;
}

/** Why no stream was passed on: the service's own answer (an error), or none at all. */
export type NotStreamed =
  | { kind: 'answered'; status: number; contentType: string; body: ArrayBuffer; tickets: number }
  | { kind: 'unreadable'; tickets: number }
  | { kind: 'no answer'; timedOut: boolean; tickets: number };

/**
 * Sends the request on and answers with the service's stream as it arrives, or, when the service sent
 * no stream, tells what it sent instead (its ticket then given back). Past a time limit (to the first
 * event, between events, in all), when the service breaks off, or when the ticket cannot be kept, the
 * client's connection is cut, so the client never sees a stream that looks complete unpaid.
 */
export async function passStream(request: StreamRequest): Promise<Response | NotStreamed> {
  const { limits, ticket } = request;
  const stopped = new AbortController();
  const watch = watchStream(limits, (lapse) =>
    stopped.abort(new DOMException(lapseText(lapse, limits), 'TimeoutError')),
  );
  // The sweep must not take the ticket of a stream still running.
  const keepAlive = setInterval(() => {
    ticket.extend().then(
      (held) => held || stopped.abort(new Error('The reservation lapsed.')),
      (error: Error) => console.log(`relay: a reservation could not be kept alive: ${error.message}`),
    );
  }, request.keepAliveMs);
  const stopTimers = () => {
    watch.stop();
    clearInterval(keepAlive);
  };
  let outcome: Promise<boolean> | undefined;
  let ticketsThen = ticket.left;
  let text = '';
  /** Decides the ticket, once: true when it was kept. */
  const settle = (keep: boolean) => {
    stopTimers();
    outcome ??= (request.answered?.(text) ?? Promise.resolve()).then(() =>
      keep
        ? ticket.keep()
        : ticket.giveBack().then((tickets) => {
            ticketsThen = tickets;
            return false;
          }),
    );
    return outcome;
  };

  let upstream: Response;
  try {
    upstream = await fetch(request.url, {
      method: 'POST',
      headers: request.headers,
      body: request.body,
      signal: AbortSignal.any([stopped.signal, request.clientLeft]),
    });
  } catch {
    await settle(false);
    return { kind: 'no answer', timedOut: stopped.signal.aborted, tickets: ticketsThen };
  }
  if (!upstream.ok || !upstream.body || !isEventStream(upstream.headers.get('content-type'))) {
    let body: ArrayBuffer | undefined;
    try {
      body = await upstream.arrayBuffer();
    } catch {}
    await settle(false);
    if (body === undefined)
      return { kind: 'no answer', timedOut: stopped.signal.aborted, tickets: ticketsThen };
    if (upstream.ok) return { kind: 'unreadable', tickets: ticketsThen };
    const contentType = upstream.headers.get('content-type') ?? 'application/json';
    return { kind: 'answered', status: upstream.status, contentType, body, tickets: ticketsThen };
  }

  const source = upstream.body.getReader();
  const decoder = new TextDecoder();
  let wordsRead = false;
  let wordsOut = false;
  let cancelled = false;
  const reading = new ChatStreamReading(
    (words) => {
      wordsRead = true;
      text += words;
    },
    () => watch.heard(),
  );
  const stopReading = () => source.cancel().catch(() => {});
  const stream = new ReadableStream<Uint8Array>({
    async pull(controller) {
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await source.read();
      } catch {
        await settle(false);
        request.cutClient();
        return;
      }
      if (cancelled) return;
      if (next.done) {
        // Ended without completing: cut, so that no client can take the end for a complete answer.
        await settle(false);
        request.cutClient();
        return;
      }
      let fault = false;
      try {
        reading.feed(decoder.decode(next.value, { stream: true }));
      } catch (error) {
        if (!(error instanceof ChatStreamFault)) throw error;
        fault = true;
      }
      if (!fault && !reading.completed) {
        controller.enqueue(next.value);
        wordsOut ||= wordsRead;
        return;
      }
      // Decided before the end goes out, so that a ticket the sweep took first leaves the client a
      // broken stream. After a fault the client reads the same fault in the same bytes.
      const kept = await settle(!fault && wordsRead);
      stopReading();
      if (cancelled) return;
      if (!fault && wordsRead && !kept) {
        request.cutClient();
        return;
      }
      controller.enqueue(next.value);
      controller.close();
    },
    async cancel() {
      cancelled = true;
      await settle(wordsOut);
      stopReading();
    },
  });
  return new Response(stream, {
    status: upstream.status,
    headers: { 'Content-Type': upstream.headers.get('content-type') ?? streamContentType },
  });
}
