import { cors } from 'hono/cors';
import { createMiddleware } from 'hono/factory';
import { ticketHeader } from '../src/protocol/relay.ts';
import { json } from './http_io.ts';

/**
 * Lets the named app origins call the relay from a browser and read the ticket header. Another site's
 * page could still send a request its visitor's browser may not read, spending that visitor's
 * registrations or tickets: any request naming another Origin, a preflight too, is refused whole, as the
 * served app's forwarder does.
 */
export function appOriginsOnly(appOrigins: readonly string[]) {
  const allowed = cors({
    origin: (origin) => (appOrigins.includes(origin) ? origin : null),
    allowMethods: ['GET', 'POST'],
    allowHeaders: ['authorization', 'content-type'],
    exposeHeaders: [ticketHeader],
    maxAge: 600,
  });
  return createMiddleware(async (c, next) => {
    const origin = c.req.header('origin');
    // No Origin, no page reading the answer: nothing to allow (and every answer is no-store, so no
    // cache needs to vary by it), which spares the shell's and the ad network's requests the work.
    if (origin === undefined) return next();
    if (appOrigins.includes(origin)) return allowed(c, next);
    return json(
      403,
      { error: { message: 'This origin may not call the relay.' } },
      { Connection: 'close', Vary: 'Origin' },
    );
  });
}
