import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener, type HttpBindings } from '@hono/node-server';
import { Hono, type MiddlewareHandler } from 'hono';
import { bindsEveryAddress } from '../server_kit/addresses.ts';
import { hostGuard } from './host_guard.ts';
import { failureStatus, plainAnswer } from './plain_answers.ts';
import { securityHeaders, withHeaders } from './security_headers.ts';
import { staticFiles } from './static_files.ts';

/** A handler that may answer a request before the app's files (the service forwarder, a test's fake). */
export type ServedHandler = MiddlewareHandler<{ Bindings: HttpBindings }>;

export interface AppServer {
  /** The address to open on this machine. */
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Serves the built app from `root`; the `before` handlers may answer a request first, in turn.
 * Only requests for this machine's own names, or the `allowedHosts` given, are answered.
 */
export async function startAppServer(options: {
  root: string;
  host?: string;
  port?: number;
  before?: ServedHandler[];
  allowedHosts?: string[];
  /** Origins besides its own that the app may connect to. */
  connectSources?: string[];
}): Promise<AppServer> {
  const host = options.host ?? '127.0.0.1';
  const headers = securityHeaders(options.connectSources);
  const app = new Hono<{ Bindings: HttpBindings }>();
  app.use(withHeaders(headers));
  for (const handler of options.before ?? []) app.use(handler);
  app.use(staticFiles(options.root));
  app.onError((error, c) => {
    const status = failureStatus(error);
    if (status === 500) console.error(`${c.req.method} ${c.req.path} failed:`, error);
    return plainAnswer(status);
  });
  const listener = getRequestListener(app.fetch, { overrideGlobalObjects: false });
  const allowsHost = hostGuard(host, options.allowedHosts);
  const server = createServer((request, response) => {
    if (allowsHost(request)) listener(request, response);
    else misdirected(request, response, headers);
  });

  // A port in use (another server, or Vite's own on 5173) is said in a sentence, not as a stack.
  await new Promise<void>((done, fail) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      fail(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${options.port} is in use: pick another with PORT=…`)
          : error,
      ),
    );
    server.listen(options.port ?? 0, host, done);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${localName(host)}:${port}/`,
    port,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** The 421 for a name this server does not have; a body sent with it is not read. */
function misdirected(request: IncomingMessage, response: ServerResponse, headers: Record<string, string>) {
  const answer = plainAnswer(421, { ...headers, Connection: 'close' });
  response.writeHead(answer.status, Object.fromEntries(answer.headers));
  answer.text().then((body) => response.end(body));
  request.resume();
}

function localName(host: string): string {
  if (bindsEveryAddress(host)) return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}
