import { chatCompletionsPath, chatRequestMembers } from '../src/protocol/chat.ts';
import { isObject } from '../src/protocol/json.ts';
import { ticketHeader } from '../src/protocol/relay.ts';
import { messagesRefusal } from './admitted_requests.ts';
import { minute, type RelayContext, type Route } from './context.ts';
import { bearer, Refusal, type RelayRequest, readBody } from './http_io.ts';
import { hashOf, newId } from './secrets.ts';

/** An error body as the chat service writes its own. */
export const chatError = (message: string, type: string, code: string) => ({
  error: { message, type, param: null, code },
});

/** The install whose secret the request carries, as the chat client sends it; else a 401 of the chat service's shape. */
export async function installOfChatSecret(context: RelayContext, c: RelayRequest): Promise<string> {
  const secret = bearer(c);
  const installId = secret && (await context.ledger.installOfSecret(hashOf(secret)));
  if (!installId)
    throw new Refusal(
      401,
      chatError('Incorrect API key provided.', 'invalid_request_error', 'invalid_api_key'),
    );
  return installId;
}

/**
 * One completion for an install: its secret in place of the chat key, one ticket reserved before the
 * request goes on with the real key, kept for a readable answer and given back for anything else.
 */
export const chatRoute: Route = async (context, c) => {
  const { settings, ledger, now } = context;
  // The secret and the rate are decided from the headers, before any body is held.
  const installId = await installOfChatSecret(context, c);
  await context.limit(`chat:${installId}`, settings.chatPerMinute, minute, (retryAfter) => {
    return new Refusal(429, chatError('Rate limit reached.', 'requests', 'rate_limit_exceeded'), {
      'Retry-After': String(retryAfter),
    });
  });
  const body = allowedRequest(
    await readBody(
      c,
      settings.maxBodyBytes,
      chatError('The request body is too large.', 'invalid_request_error', 'body_too_large'),
    ),
    settings.chatModels,
    settings.chatMaxTokens,
  );

  const reservation = newId();
  const left = await ledger.reserve(installId, reservation, now() + settings.reservationSeconds * 1000);
  if (left === undefined)
    throw new Refusal(402, chatError('No tickets left.', 'insufficient_quota', 'no_tickets'), {
      [ticketHeader]: '0',
    });
  // A reservation the sweep already ended has had its ticket returned; the ledger then holds the count.
  const countAfterGivingBack = async () =>
    (await ledger.giveBack(reservation)) ?? (await ledger.tickets(installId)) ?? 0;

  // A client that hangs up before its answer is written pays nothing: the request to the service is
  // abandoned, or its answer not kept.
  const clientLeft = new AbortController();
  c.env.outgoing.once('close', () => {
    if (!c.env.outgoing.writableFinished) clientLeft.abort();
  });
  let answer: { status: number; contentType: string; body: ArrayBuffer };
  try {
    const upstream = await fetch(`${settings.chatBaseUrl}${chatCompletionsPath}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Authorization: `Bearer ${settings.chatApiKey}`,
      },
      body,
      signal: AbortSignal.any([AbortSignal.timeout(settings.upstreamTimeoutMs), clientLeft.signal]),
    });
    answer = {
      status: upstream.status,
      contentType: upstream.headers.get('content-type') ?? 'application/json',
      body: await upstream.arrayBuffer(),
    };
  } catch (error) {
    const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
    throw new Refusal(
      timedOut ? 504 : 502,
      chatError(
        'The chat service did not answer.',
        'server_error',
        timedOut ? 'upstream_timeout' : 'upstream_unreachable',
      ),
      { [ticketHeader]: String(await countAfterGivingBack()) },
    );
  }
  let count: number;
  if (!readable(answer.status, answer.body) || clientLeft.signal.aborted)
    count = await countAfterGivingBack();
  else if (await ledger.keep(reservation)) count = left;
  // The sweep returned this ticket first: an answer written now would be one nobody paid for.
  else
    throw new Refusal(
      504,
      chatError('The chat service answered too late.', 'server_error', 'upstream_timeout'),
      { [ticketHeader]: String((await ledger.tickets(installId)) ?? 0) },
    );
  return new Response(answer.body, {
    status: answer.status,
    headers: {
      'Content-Type': answer.contentType,
      'Cache-Control': 'no-store',
      [ticketHeader]: String(count),
    },
  });
};

/** What the app's flow counts as an answer: a completion object with its choices. */
function readable(status: number, body: ArrayBuffer): boolean {
  if (status < 200 || status > 299) return false;
  try {
    const json = JSON.parse(Buffer.from(body).toString('utf8'));
    return typeof json === 'object' && json !== null && json.error == null && Array.isArray(json.choices);
  } catch {
    return false;
  }
}

const invalid = (message: string, code: string) =>
  new Refusal(400, chatError(message, 'invalid_request_error', code));

/**
 * A ticket buys one modest completion of a prompt the app sends: any other member, model or message,
 * or a longer answer, is refused before anything is spent. What goes on is the parsed
 * request written out again, so a duplicated member cannot say one thing here and another upstream.
 */
function allowedRequest(body: Buffer, models: string[], maxTokens: number): string {
  let json: unknown;
  try {
    json = JSON.parse(body.toString('utf8'));
  } catch {
    throw invalid('The body is not JSON.', 'invalid_json');
  }
  if (!isObject(json)) throw invalid('The body is not a JSON object.', 'invalid_json');
  const unknown = Object.keys(json).find((name) => !(chatRequestMembers as readonly string[]).includes(name));
  if (unknown !== undefined) throw invalid(`Unsupported parameter: '${unknown}'.`, 'unknown_parameter');
  const { model, messages, temperature, max_tokens: tokens, seed } = json;
  if (typeof model !== 'string' || !models.includes(model))
    throw invalid('This model is not offered.', 'model_not_found');
  if (!Number.isSafeInteger(tokens) || (tokens as number) < 1 || (tokens as number) > maxTokens)
    throw invalid(`max_tokens must be between 1 and ${maxTokens}.`, 'max_tokens');
  if (typeof temperature !== 'number' || temperature < 0 || temperature > 2)
    throw invalid('temperature must be a number from 0 to 2.', 'temperature');
  if (!Number.isSafeInteger(seed)) throw invalid('seed must be a whole number.', 'seed');
  const refusal = messagesRefusal(messages);
  if (refusal !== undefined) throw invalid(refusal, 'messages');
  return JSON.stringify({ model, messages, temperature, max_tokens: tokens, seed });
}
