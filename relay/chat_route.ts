import { minute, type Route, ticketHeader } from './context.ts';
import { bearer, Refusal, readBody } from './http_io.ts';
import { hashOf, newId } from './secrets.ts';

/** An error body as the chat service writes its own. */
export const chatError = (message: string, type: string, code: string) => ({
  error: { message, type, param: null, code },
});

/**
 * One completion for an install: its secret in place of the chat key, one ticket reserved before the
 * request goes on with the real key, kept for a readable answer and given back for anything else.
 */
export const chatRoute: Route = async (context, request, response) => {
  const { settings, ledger, now } = context;
  const body = await readBody(
    request,
    settings.maxBodyBytes,
    chatError('The request body is too large.', 'invalid_request_error', 'body_too_large'),
  );
  const secret = bearer(request);
  const installId = secret && (await ledger.installOfSecret(hashOf(secret)));
  if (!installId)
    throw new Refusal(
      401,
      chatError('Incorrect API key provided.', 'invalid_request_error', 'invalid_api_key'),
    );
  checkRequest(body, settings.chatModels, settings.chatMaxTokens);
  await context.limit(`chat:${installId}`, settings.chatPerMinute, minute, (retryAfter) => {
    return new Refusal(429, chatError('Rate limit reached.', 'requests', 'rate_limit_exceeded'), {
      'Retry-After': String(retryAfter),
    });
  });

  const reservation = newId();
  const left = await ledger.reserve(installId, reservation, now() + settings.reservationSeconds * 1000);
  if (left === undefined)
    throw new Refusal(402, chatError('No tickets left.', 'insufficient_quota', 'no_tickets'), {
      [ticketHeader]: '0',
    });

  let answer: { status: number; contentType: string; body: Buffer };
  try {
    const upstream = await fetch(`${settings.chatBaseUrl}/v1/chat/completions`, {
      method: 'POST',
      headers: {
        'Content-Type': request.headers['content-type'] ?? 'application/json',
        Authorization: `Bearer ${settings.chatApiKey}`,
      },
      body,
      signal: AbortSignal.timeout(settings.upstreamTimeoutMs),
    });
    answer = {
      status: upstream.status,
      contentType: upstream.headers.get('content-type') ?? 'application/json',
      body: Buffer.from(await upstream.arrayBuffer()),
    };
  } catch (error) {
    const count = await ledger.giveBack(reservation);
    const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
    throw new Refusal(
      timedOut ? 504 : 502,
      chatError(
        'The chat service did not answer.',
        'server_error',
        timedOut ? 'upstream_timeout' : 'upstream_unreachable',
      ),
      { [ticketHeader]: String(count ?? left) },
    );
  }
  const count = readable(answer.status, answer.body)
    ? (await ledger.keep(reservation))
      ? left
      : await ledger.tickets(installId)
    : await ledger.giveBack(reservation);
  response.writeHead(answer.status, {
    'Content-Type': answer.contentType,
    'Content-Length': answer.body.length,
    'Cache-Control': 'no-store',
    [ticketHeader]: String(count ?? left),
  });
  response.end(answer.body);
};

/** What the app's flow counts as an answer: a completion object with its choices. */
function readable(status: number, body: Buffer): boolean {
  if (status < 200 || status > 299) return false;
  try {
    const json = JSON.parse(body.toString('utf8'));
    return typeof json === 'object' && json !== null && json.error == null && Array.isArray(json.choices);
  } catch {
    return false;
  }
}

/** A ticket buys one modest completion: another model or a longer answer is refused before anything is spent. */
function checkRequest(body: Buffer, models: string[], maxTokens: number): void {
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(body.toString('utf8'));
  } catch {
    throw new Refusal(400, chatError('The body is not JSON.', 'invalid_request_error', 'invalid_json'));
  }
  if (typeof json !== 'object' || json === null || !models.includes(json.model as string))
    throw new Refusal(
      400,
      chatError('This model is not offered.', 'invalid_request_error', 'model_not_found'),
    );
  const tokens = json.max_tokens;
  if (!Number.isSafeInteger(tokens) || (tokens as number) < 1 || (tokens as number) > maxTokens)
    throw new Refusal(
      400,
      chatError(`max_tokens must be between 1 and ${maxTokens}.`, 'invalid_request_error', 'max_tokens'),
    );
  // A streamed answer is not one the relay can read before it decides to keep the ticket.
  if (json.stream)
    throw new Refusal(400, chatError('Streaming is not offered.', 'invalid_request_error', 'stream'));
  if ('n' in json && json.n !== 1)
    throw new Refusal(400, chatError('Only one choice is offered.', 'invalid_request_error', 'n'));
}
