import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { registerRoute, rewardRoute, ticketsRoute, tokenRoute } from './account_routes.ts';
import { chatRoute } from './chat_route.ts';
import { countLimiter, minute, type RelayContext, type Route, slots, ticketHeader } from './context.ts';
import { applyCors, foreignOrigin } from './cors.ts';
import { googleTokenSource } from './google_token.ts';
import { Refusal, sendJson } from './http_io.ts';
import type { Ledger } from './ledger.ts';
import { rewardVerifier } from './reward_verifier.ts';
import type { RelaySettings } from './settings.ts';
import { visionRoute } from './vision_route.ts';

const routes: Record<string, Route> = {
  'POST /v1/installs': registerRoute,
  'POST /o/oauth2/token': tokenRoute,
  'POST /v1/images:annotate': visionRoute,
  'POST /v1/chat/completions': chatRoute,
  'GET /v1/tickets': ticketsRoute,
  'GET /v1/rewards': rewardRoute,
};

export interface Relay {
  url: string;
  close(): Promise<void>;
}

/** The relay's HTTP server over `ledger`, with the sweep that returns the tickets of abandoned reservations. */
export async function startRelay(options: {
  settings: RelaySettings;
  ledger: Ledger;
  now?: () => number;
}): Promise<Relay> {
  const { settings, ledger } = options;
  if (settings.reservationSeconds * 1000 <= settings.upstreamTimeoutMs)
    throw new Error('VELTRANO_RELAY_RESERVATION_SECONDS must outlast VELTRANO_RELAY_UPSTREAM_TIMEOUT_MS.');
  const now = options.now ?? Date.now;
  const context: RelayContext = {
    settings,
    ledger,
    now,
    limit: countLimiter(ledger, now),
    imageUploads: slots(settings.imageUploadsAtOnce),
    googleToken: googleTokenSource({
      serviceAccount: settings.serviceAccount,
      oauthBaseUrl: settings.oauthBaseUrl,
      audience: settings.googleAudience,
      scope: settings.googleScope,
      timeoutMs: settings.upstreamTimeoutMs,
      now,
    }),
    verifyReward: rewardVerifier({
      keysUrl: settings.rewardKeysUrl,
      timeoutMs: settings.upstreamTimeoutMs,
      now,
    }),
  };

  const server = createServer((request, response) => {
    const cutOff = receiveTimer(request, response, settings.maxImageBodyBytes);
    response.once('close', () => clearTimeout(cutOff));
    handle(context, request, response).catch((error: unknown) => {
      // A caller that went away (or was cut off) is no fault of the relay's.
      if (!clientGone(request, error))
        console.log(`relay: ${request.method} ${request.url?.split('?')[0]}: ${(error as Error).message}`);
      if (!response.headersSent && !response.destroyed)
        sendJson(response, 500, { error: { message: 'Internal error.' } });
      else response.destroy();
    });
  });
  // Each request gets its own time limit to arrive whole, by its size (receiveTimer).
  server.requestTimeout = 0;

  let housekeepingDone: Promise<void> = Promise.resolve();
  const housekeeping = async () => {
    try {
      await ledger.sweep(now());
      await ledger.forget(now());
    } catch (error) {
      console.log(`relay: housekeeping failed: ${(error as Error).message}`);
    }
  };
  // Closing waits for a round under way, so the ledger may be closed right after.
  const timer = setInterval(
    () => {
      housekeepingDone = housekeeping();
    },
    Math.min(settings.reservationSeconds * 250, minute),
  );
  timer.unref();
  await housekeeping();

  await new Promise<void>((done) => server.listen(settings.port, settings.host, done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${settings.host}:${port}`,
    close: async () => {
      clearInterval(timer);
      server.closeAllConnections();
      await Promise.all([new Promise<void>((done) => server.close(() => done())), housekeepingDone]);
    },
  };
}

async function handle(
  context: RelayContext,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (applyCors(request, response, context.settings.appOrigins, ticketHeader) === 'preflight answered')
    return;
  // Another site's page could still send a request its visitor's browser may not read, spending that
  // visitor's registrations or tickets; such requests are refused whole, as the served app's forwarder does.
  if (foreignOrigin(request, context.settings.appOrigins)) {
    sendJson(
      response,
      403,
      { error: { message: 'This origin may not call the relay.' } },
      { Connection: 'close' },
    );
    request.resume();
    return;
  }
  const path = (request.url ?? '/').split('?')[0];
  const route = routes[`${request.method} ${path}`];
  if (!route) {
    sendJson(response, 404, { error: { message: 'Not found.' } });
    return;
  }
  try {
    await route(context, request, response);
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    sendJson(response, error.status, error.body, error.headers);
    // A body refused unread is drained, so the caller still receives the answer.
    if (!request.readableEnded) request.resume();
  }
}

/**
 * How long a request of `bodyBytes` may take to arrive: as the app's own annotate limit, 30 s and 1 s
 * more for every 128 KB, so a photo on a slow uplink is not cut off.
 */
export function receiveLimitMs(bodyBytes: number): number {
  return 30_000 + 1000 * Math.ceil(bodyBytes / (128 * 1024));
}

/** Cuts off a request still arriving after its limit: by its Content-Length, else the largest body taken. */
function receiveTimer(request: IncomingMessage, response: ServerResponse, largestBody: number) {
  const declared = Number(request.headers['content-length']);
  const bytes =
    Number.isSafeInteger(declared) && declared >= 0 ? Math.min(declared, largestBody) : largestBody;
  return setTimeout(() => {
    if (request.complete) return;
    if (!response.headersSent)
      sendJson(response, 408, { error: { message: 'The request took too long.' } }, { Connection: 'close' });
    request.destroy();
  }, receiveLimitMs(bytes)).unref();
}

function clientGone(request: IncomingMessage, error: unknown): boolean {
  return (error as { code?: string }).code === 'ECONNRESET' || (request.destroyed && !request.complete);
}
