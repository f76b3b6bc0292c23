import { annotatePath } from '../src/protocol/vision.ts';
import { isAppAnnotateBody } from './admitted_requests.ts';
import { day, minute, type RelayContext, type Route } from './context.ts';
import { bearer, clientAddress, Refusal, type RelayRequest, readBody } from './http_io.ts';
import { hashOf } from './secrets.ts';

/** An error body as Google's APIs write their own. */
export const googleError = (code: number, message: string, status: string) => ({
  error: { code, message, status },
});

/** images:annotate for an install holding one of the relay's access tokens, sent on with the relay's own. */
export const visionRoute: Route = async (context, c) => {
  const { settings, ledger, now } = context;
  // Everything the headers can decide is decided before a byte of the photo is held.
  const token = bearer(c);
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
  const place = context.imageUploads.take(installId, clientAddress(c, settings.trustProxy));
  if (place === 'share')
    throw new Refusal(429, googleError(429, 'Too many photos at once.', 'RESOURCE_EXHAUSTED'), {
      'Retry-After': '1',
    });
  if (place === 'busy')
    throw new Refusal(503, googleError(503, 'The service is busy; try again.', 'UNAVAILABLE'), {
      'Retry-After': '1',
    });
  try {
    return await annotate(context, c);
  } finally {
    place();
  }
};

async function annotate(context: RelayContext, c: RelayRequest): Promise<Response> {
  const { settings } = context;
  const body = await readBody(
    c,
    settings.maxImageBodyBytes,
    googleError(413, 'The request body is too large.', 'INVALID_ARGUMENT'),
  );
  // Anything but the app's one photo would be read with the relay's permissions, as one call.
  if (!isAppAnnotateBody(body))
    throw new Refusal(
      400,
      googleError(400, 'Only one inline image with text detection is offered.', 'INVALID_ARGUMENT'),
    );
  const send = async () => {
    const relayToken = await context.googleToken.current();
    const answer = await fetch(`${settings.visionBaseUrl}${annotatePath}`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${relayToken}`,
        'Content-Type': c.req.header('content-type') ?? 'application/json; charset=UTF-8',
      },
      body,
      signal: AbortSignal.timeout(settings.upstreamTimeoutMs),
    });
    return { relayToken, answer };
  };
  let sent: Awaited<ReturnType<typeof send>>;
  let answerBody: ArrayBuffer;
  try {
    sent = await send();
    // A token the service no longer takes (revoked, or the clock ran ahead) is renewed once.
    if (sent.answer.status === 401) {
      context.googleToken.drop(sent.relayToken);
      sent = await send();
    }
    answerBody = await sent.answer.arrayBuffer();
  } catch (error) {
    console.log(`relay: Vision request failed: ${(error as Error).message}`);
    throw new Refusal(502, googleError(502, 'The Vision service did not answer.', 'UNAVAILABLE'));
  }
  return new Response(answerBody, {
    status: sent.answer.status,
    headers: {
      'Content-Type': sent.answer.headers.get('content-type') ?? 'application/json; charset=UTF-8',
      'Cache-Control': 'no-store',
    },
  });
}
