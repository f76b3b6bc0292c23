import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { chatCompletionsPath } from '../src/protocol/chat.ts';
import { type StreamTimeLimits, streamTimeLimits } from '../src/protocol/chat_stream.ts';
import { relayPaths } from '../src/protocol/relay.ts';
import { annotatePath, annotateTimeLimitMs, tokenPath } from '../src/protocol/vision.ts';
import { registerRoute, rewardRoute, ticketsRoute, tokenRoute } from './account_routes.ts';
import { chatRoute } from './chat_route.ts';
import { chatUpstream } from './chat_upstream.ts';
import { countLimiter, minute, type RelayContext, type Route, uploadPlaces } from './context.ts';
import { appOriginsOnly } from './cors.ts';
import { googleTokenSource } from './google_token.ts';
import { json, Refusal, type RelayRequest, type RequestTimes } from './http_io.ts';
import type { Ledger } from './ledger.ts';
import { rewardVerifier } from './reward_verifier.ts';
import { assertCoherent, type RelaySettings } from './settings.ts';
import { visionRoute } from './vision_route.ts';

/** The relay's port is taken: said in a sentence at start, not as a stack. */
export class PortInUse extends Error {}

export interface Relay {
  url: string;
  close(): Promise<void>;
}

/** The relay's HTTP server over `ledger`, with the sweep that returns the tickets of abandoned reservations. */
export async function startRelay(options: {
  settings: RelaySettings;
  ledger: Ledger;
  now?: () => number;
  /** How long a body of so many bytes may take to arrive; by default as long as the app's annotate limit. */
  receiveLimitMs?: (bodyBytes: number) => number;
  /** The app's own by default. */
  streamTimeLimits?: StreamTimeLimits;
}): Promise<Relay> {
  const { settings, ledger } = options;
  assertCoherent(settings);
  const now = options.now ?? Date.now;
  const context: RelayContext = {
    settings,
    ledger,
    now,
    streamTimeLimits: options.streamTimeLimits ?? streamTimeLimits,
    limit: countLimiter(ledger, now),
    chatUpstream: chatUpstream(settings.chatBaseUrl),
    imageUploads: uploadPlaces({
      atOnce: settings.imageUploadsAtOnce,
      perInstall: settings.uploadsPerInstall,
      perAddress: settings.uploadsPerAddress,
    }),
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
  const app = relayApp(context, options.receiveLimitMs ?? annotateTimeLimitMs);
  // The Node server's own Request and Response (it puts them in place of the global ones) write a body
  // already whole straight to the socket, without the web streams the global Response would build.
  const server = createServer(getRequestListener(app.fetch));
  // Each request has its own time to arrive whole, by its size (relayApp).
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

  try {
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(settings.port, settings.host, done);
    });
  } catch (error) {
    clearInterval(timer);
    await housekeepingDone;
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE')
      throw new PortInUse(`Port ${settings.port} is in use: pick another with VELTRANO_RELAY_PORT=…`);
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${settings.host}:${port}`,
    close: async () => {
      clearInterval(timer);
      server.closeAllConnections();
      await Promise.all([
        new Promise<void>((done) => server.close(() => done())),
        housekeepingDone,
        context.chatUpstream.close(),
      ]);
    },
  };
}

/**
 * The routes, behind the app-origin rule. Every route decides on its caller from the headers before it
 * reads a byte of the body, and a body has until `receiveBy` to arrive: by its Content-Length, else
 * the largest body the relay takes.
 */
function relayApp(context: RelayContext, receiveLimitMs: (bodyBytes: number) => number) {
  const { settings } = context;
  const app = new Hono<{ Bindings: RelayRequest['env']; Variables: RequestTimes }>();
  app.use(async (c, next) => {
    const declared = Number(c.req.header('content-length'));
    const largest = settings.maxImageBodyBytes;
    const bytes = Number.isSafeInteger(declared) && declared >= 0 ? Math.min(declared, largest) : largest;
    c.set('receiveBy', Date.now() + receiveLimitMs(bytes));
    c.set('minBytesPerSecond', settings.minUploadBytesPerSecond);
    c.set('graceMs', settings.uploadGraceMs);
    await next();
    // A body left unread (a refusal from the headers) is not read on: the connection ends with the answer.
    if (!c.env.incoming.complete) c.res.headers.set('Connection', 'close');
  });
  app.use(appOriginsOnly(settings.appOrigins));
  const routes: [method: 'get' | 'post', path: string, route: Route][] = [
    ['post', relayPaths.installs, registerRoute],
    ['post', `/o/oauth2${tokenPath}`, tokenRoute],
    ['post', `/v1${annotatePath}`, visionRoute],
    ['post', chatCompletionsPath, chatRoute],
    ['get', relayPaths.tickets, ticketsRoute],
    ['get', relayPaths.rewards, rewardRoute],
  ];
  for (const [method, path, route] of routes) app[method](path, (c) => route(context, c));
  app.notFound(() => json(404, { error: { message: 'Not found.' } }));
  app.onError((error, c) => {
    if (error instanceof Refusal) return json(error.status, error.body, error.headers);
    // A caller that went away (or was cut off) is no fault of the relay's.
    if (!clientGone(c.env.incoming, error))
      console.log(`relay: ${c.req.method} ${c.req.path}: ${error.message}`);
    return json(500, { error: { message: 'Internal error.' } });
  });
  return app;
}

function clientGone(request: IncomingMessage, error: unknown): boolean {
  return (error as { code?: string }).code === 'ECONNRESET' || (request.destroyed && !request.complete);
}
