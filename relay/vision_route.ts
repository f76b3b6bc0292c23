import type { IncomingMessage, ServerResponse } from 'node:http';
import { day, minute, type RelayContext, type Route } from './context.ts';
import { bearer, Refusal, readBody } from './http_io.ts';
import { hashOf } from './secrets.ts';

/** An error body as Google's APIs write their own. */
export const googleError = (code: number, message: string, status: string) => ({
  error: { code, message, status },
});

/** images:annotate for an install holding one of the relay's access tokens, sent on with the relay's own. */
export const visionRoute: Route = async (context, request, response) => {
  const { settings, ledger, now } = context;
  // Everything the headers can decide is decided before a byte of the photo is held.
  const token = bearer(request);
  const installId = token && (await ledger.installOfAccessToken(hashOf(token), now()));
  if (!installId)
    throw new Refusal(
      401,
      googleError(401, 'Request had invalid authentication credentials.', 'UNAUTHENTICATED'),
    );
  const quotaExceeded = (retryAfter: number) =>
    new Refusal(429, googleError(429, 'Quota exceeded.', 'RESOURCE_EXHAUSTED'), {
      'Retry-After': String(retryAfter),
    });
  await context.limit(`vision:${installId}`, settings.visionPerMinute, minute, quotaExceeded);
  await context.limit(`vision-day:${installId}`, settings.visionPerDay, day, quotaExceeded);
  // Text detection is only the first half of an explanation, which needs a ticket.
  if (!(await ledger.tickets(installId)))
    throw new Refusal(429, googleError(429, 'No tickets left.', 'RESOURCE_EXHAUSTED'));
  if (!context.imageUploads.take())
    throw new Refusal(503, googleError(503, 'The service is busy; try again.', 'UNAVAILABLE'), {
      'Retry-After': '1',
      Connection: 'close',
    });
  try {
    await annotate(context, request, response);
  } finally {
    context.imageUploads.give();
  }
};

async function annotate(
  context: RelayContext,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const { settings } = context;
  const body = await readBody(
    request,
    settings.maxImageBodyBytes,
    googleError(413, 'The request body is too large.', 'INVALID_ARGUMENT'),
  );
  const send = async () => {
    const relayToken = await context.googleToken.current();
    const answer = await fetch(`${settings.visionBaseUrl}/images:annotate`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${relayToken}`,
        'Content-Type': request.headers['content-type'] ?? 'application/json; charset=UTF-8',
      },
      body,
      signal: AbortSignal.timeout(settings.upstreamTimeoutMs),
    });
    return { relayToken, answer };
  };
  let sent: Awaited<ReturnType<typeof send>>;
  let answerBody: Buffer;
  try {
    sent = await send();
    // A token the service no longer takes (revoked, or the clock ran ahead) is renewed once.
    if (sent.answer.status === 401) {
      context.googleToken.drop(sent.relayToken);
      sent = await send();
    }
    answerBody = Buffer.from(await sent.answer.arrayBuffer());
  } catch (error) {
    console.log(`relay: Vision request failed: ${(error as Error).message}`);
    throw new Refusal(502, googleError(502, 'The Vision service did not answer.', 'UNAVAILABLE'));
  }
  response.writeHead(sent.answer.status, {
    'Content-Type': sent.answer.headers.get('content-type') ?? 'application/json; charset=UTF-8',
    'Content-Length': answerBody.length,
    'Cache-Control': 'no-store',
  });
  response.end(answerBody);
}
