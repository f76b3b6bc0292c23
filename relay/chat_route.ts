import { chatCompletionsPath, usableCompletion } from '../src/protocol/chat.ts';
import { practiceReply } from '../src/protocol/practice_reply.ts';
import { ticketHeader } from '../src/protocol/relay.ts';
import { type AdmittedChat, admittedChatRequest, NotAdmitted } from './admitted_requests.ts';
import { type HeldTicket, type NotStreamed, passStream } from './chat_stream_pass.ts';
import type { WholeAnswer } from './chat_upstream.ts';
import { minute, type RelayContext, type Route, refuseOverLimit, windowEndOf } from './context.ts';
import { bearer, Refusal, type RelayRequest, readBody, timeLimit } from './http_io.ts';
import type { LastAnswer } from './ledger.ts';
import { hashOf, newId } from './secrets.ts';

/** An error body as the chat service writes its own. */
export const chatError = (message: string, type: string, code: string) => ({
  error: { message, type, param: null, code },
});

/**
 * The install whose secret the request carries, as the chat client sends it, else a 401 of the chat
 * service's shape; its request counted under `counter` in a minute's window and refused past `limit`.
 */
export async function installOfChatSecret(
  context: RelayContext,
  c: RelayRequest,
  counter: string,
  limit: number,
  refusal: (retryAfter: number) => Refusal,
): Promise<string> {
  const secret = bearer(c);
  const windowEnd = windowEndOf(context.now(), minute);
  const found = secret && (await context.ledger.installOfSecret(hashOf(secret), counter, windowEnd));
  if (!found)
    throw new Refusal(
      401,
      chatError('Incorrect API key provided.', 'invalid_request_error', 'invalid_api_key'),
    );
  refuseOverLimit(found.count, limit, windowEnd, context.now(), refusal);
  return found.installId;
}

/** A chat request on its way to the service, with the ticket reserved for it. */
interface Sending {
  url: string;
  headers: Record<string, string>;
  body: string;
  installId: string;
  reservation: string;
  /** The install's count with this ticket taken. */
  left: number;
  /** Aborted when the client hangs up before its answer is written. */
  clientLeft: AbortSignal;
  cutClient: () => void;
  /** What a continuation continues; the answer streamed now follows it. */
  answerSoFar?: string;
  /** Kept with the answer, so that only a continuation about the same passage is admitted. */
  passageHash: string;
  /** A practice set's passage: the ticket is kept only for a set with enough good keys. */
  practicePassage?: string;
}

/** How long an install's last answer can be continued. */
const lastAnswerLifetimeMs = 24 * 60 * 60 * 1000;

/**
 * One completion for an install: its secret in place of the chat key, one ticket reserved before the
 * request goes on with the real key, kept or given back by the rule of its kind of answer.
 */
export const chatRoute: Route = async (context, c) => {
  const { settings, ledger, now } = context;
  // The secret and the rate are decided from the headers, before any body is held.
  const installId = await installOfChatSecret(context, c, 'chat', settings.chatPerMinute, (retryAfter) => {
    return new Refusal(429, chatError('Rate limit reached.', 'requests', 'rate_limit_exceeded'), {
      'Retry-After': String(retryAfter),
    });
  });
  const request = admitted(
    await readBody(
      c,
      settings.maxBodyBytes,
      chatError('The request body is too large.', 'invalid_request_error', 'body_too_large'),
    ),
    context,
  );
  const passageHash = hashOf(request.passage);
  if (request.answerSoFar !== undefined)
    await refuseForeignContinuation(context, installId, { passageHash, answer: request.answerSoFar });

  const reservation = newId();
  const left = await ledger.reserve(installId, reservation, now() + settings.reservationSeconds * 1000);
  if (left === undefined)
    throw new Refusal(402, chatError('No tickets left.', 'insufficient_quota', 'no_tickets'), {
      [ticketHeader]: '0',
    });
  // A client that hangs up before its answer is written pays by its kind of answer's rule.
  const clientLeft = new AbortController();
  const hungUp = () => {
    if (!c.env.outgoing.writableFinished) clientLeft.abort();
  };
  // A slow ledger may have let the client go before anyone listened.
  if (c.env.outgoing.closed) hungUp();
  else c.env.outgoing.once('close', hungUp);
  const sending: Sending = {
    url: `${settings.chatBaseUrl}${chatCompletionsPath}`,
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      Authorization: `Bearer ${settings.chatApiKey}`,
    },
    body: request.body,
    installId,
    reservation,
    left,
    clientLeft: clientLeft.signal,
    cutClient: () => c.env.outgoing.destroy(),
    answerSoFar: request.answerSoFar,
    passageHash,
    practicePassage: request.practicePassage,
  };
  return request.streams ? streamedAnswer(context, sending) : wholeAnswer(context, sending);
};

/** A reservation the sweep already ended has had its ticket returned; the ledger then holds the count. */
const countAfterGivingBack = async ({ ledger }: RelayContext, { reservation, installId }: Sending) =>
  (await ledger.giveBack(reservation)) ?? (await ledger.tickets(installId)) ?? 0;

/**
 * A whole answer: the ticket is kept for a readable completion written to a client still there, and
 * given back for anything else.
 */
async function wholeAnswer(context: RelayContext, sending: Sending): Promise<Response> {
  const { settings, ledger } = context;
  let answer: WholeAnswer;
  const limit = timeLimit(settings.upstreamTimeoutMs);
  try {
    answer = await context.chatUpstream.post(
      chatCompletionsPath,
      sending.headers,
      sending.body,
      AbortSignal.any([limit.signal, sending.clientLeft]),
    );
  } catch {
    throw noAnswer(
      limit.signal.aborted ? 'upstream_timeout' : 'upstream_unreachable',
      await countAfterGivingBack(context, sending),
    );
  } finally {
    limit.clear();
  }
  let count: number;
  if (!readable(answer.status, answer.body, sending.practicePassage) || sending.clientLeft.aborted)
    count = await countAfterGivingBack(context, sending);
  else if (await ledger.keep(sending.reservation)) count = sending.left;
  // The sweep returned this ticket first: an answer written now would be one nobody paid for.
  else
    throw new Refusal(
      504,
      chatError('The chat service answered too late.', 'server_error', 'upstream_timeout'),
      { [ticketHeader]: String((await ledger.tickets(sending.installId)) ?? 0) },
    );
  return new Response(answer.body, {
    status: answer.status,
    headers: {
      'Content-Type': answer.contentType,
      'Cache-Control': 'no-store',
      [ticketHeader]: String(count),
    },
  });
}

/**
 * A streamed answer, passed on as it comes under the one ticket rule (chat_stream_pass.ts), its
 * reservation kept alive while it runs. Its count header goes out before the stream: the count once
 * this answer is paid for; a client reads it again after the stream.
 */
async function streamedAnswer(context: RelayContext, sending: Sending): Promise<Response> {
  const { settings, ledger, now } = context;
  const lifetimeMs = settings.reservationSeconds * 1000;
  const ticket: HeldTicket = {
    left: sending.left,
    extend: () => ledger.extend(sending.reservation, now() + lifetimeMs),
    keep: () => ledger.keep(sending.reservation),
    giveBack: () => countAfterGivingBack(context, sending),
  };
  const passed = await passStream({
    ...sending,
    limits: context.streamTimeLimits,
    ticket,
    keepAliveMs: lifetimeMs / 4,
    answered: async (text) => {
      if (text) await keepLastAnswer(context, sending, `${sending.answerSoFar ?? ''}${text}`);
    },
  });
  if (passed instanceof Response) {
    passed.headers.set('Cache-Control', 'no-store');
    passed.headers.set(ticketHeader, String(sending.left));
    return passed;
  }
  return notStreamed(passed);
}

/**
 * A continuation carries only what the relay itself streamed to this install: its answer so far must
 * be a prefix of the install's last answer, about the same passage, else a 400 before any ticket is taken.
 */
async function refuseForeignContinuation(
  { ledger, now }: RelayContext,
  installId: string,
  asked: LastAnswer,
): Promise<void> {
  const last = await ledger.lastAnswer(installId, now());
  if (last?.passageHash !== asked.passageHash || !last.answer.startsWith(asked.answer))
    throw new Refusal(
      400,
      chatError(
        'Only the last answer sent to this install can be continued.',
        'invalid_request_error',
        'not_continuable',
      ),
    );
}

/**
 * Keeps the answer an install was streamed, for a day, as the one it may continue: no longer than a
 * request body may be, since a continuation sends it back. A longer one is not kept, and the one before
 * is no longer the last.
 */
async function keepLastAnswer(
  { ledger, now, settings }: RelayContext,
  sending: Sending,
  answer: string,
): Promise<void> {
  const kept = Buffer.byteLength(answer) <= settings.maxBodyBytes ? answer : '';
  await ledger
    .keepLastAnswer(
      sending.installId,
      { passageHash: sending.passageHash, answer: kept },
      now() + lastAnswerLifetimeMs,
    )
    .catch((error: Error) => console.log(`relay: a last answer could not be kept: ${error.message}`));
}

const noAnswer = (code: string, tickets: number) =>
  new Refusal(
    code === 'upstream_timeout' ? 504 : 502,
    chatError('The chat service did not answer.', 'server_error', code),
    { [ticketHeader]: String(tickets) },
  );

/** The answer to a streamed request the service answered without a stream; its ticket is back. */
function notStreamed(outcome: NotStreamed): Response {
  if (outcome.kind === 'answered')
    return new Response(outcome.body, {
      status: outcome.status,
      headers: {
        'Content-Type': outcome.contentType,
        'Cache-Control': 'no-store',
        [ticketHeader]: String(outcome.tickets),
      },
    });
  const code =
    outcome.kind === 'unreadable'
      ? 'upstream_unreadable'
      : outcome.timedOut
        ? 'upstream_timeout'
        : 'upstream_unreachable';
  throw noAnswer(code, outcome.tickets);
}

/**
 * A 2xx whose body the app's flow reads as an answer; for a practice set, one whose checked keys leave
 * enough questions to show, by the same checks the app runs.
 */
function readable(status: number, body: Buffer<ArrayBuffer>, practicePassage?: string): boolean {
  if (status < 200 || status > 299) return false;
  try {
    const completion: unknown = JSON.parse(body.toString('utf8'));
    if (!usableCompletion(completion)) return false;
    return practicePassage === undefined || practiceReply(completion, practicePassage).shown;
  } catch {
    return false;
  }
}

/** The body as admitted, or a 400 in the chat service's shape. */
function admitted(body: Buffer, { settings }: RelayContext): AdmittedChat {
  try {
    return admittedChatRequest(body, settings.chatModels, settings.chatMaxTokens);
  } catch (error) {
    if (!(error instanceof NotAdmitted)) throw error;
    throw new Refusal(400, chatError(error.message, 'invalid_request_error', error.code));
  }
}
