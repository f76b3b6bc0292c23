import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { bindsEveryAddress } from '../server_kit/addresses.ts';
import { hostGuard } from './host_guard.ts';
import { answerPlain, failureStatus } from './plain_answers.ts';
import { securityHeaders } from './security_headers.ts';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  // Streaming compilation takes no other type: the engine's core would fetch its WebAssembly again.
  '.wasm': 'application/wasm',
};

export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => Promise<boolean>;

export interface AppServer {
  /** The address to open on this machine. */
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Serves the built app from `root`; `before` may answer a request first (the service forwarder).
 * Only requests for this machine's own names, or the `allowedHosts` given, are answered.
 */
export async function startAppServer(options: {
  root: string;
  host?: string;
  port?: number;
  before?: RequestHandler;
  allowedHosts?: string[];
  /** Origins besides its own that the app may connect to. */
  connectSources?: string[];
}): Promise<AppServer> {
  const root = resolve(options.root);
  const host = options.host ?? '127.0.0.1';
  const allowsHost = hostGuard(host, options.allowedHosts);
  const headers = securityHeaders(options.connectSources);
  const server = createServer((request, response) => {
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    if (!allowsHost(request)) {
      answerPlain(response, 421);
      return;
    }
    handle(request, response).catch((error: unknown) => {
      const status = failureStatus(error);
      if (status === 500) console.error(`${request.method} ${request.url} failed:`, error);
      answerPlain(response, status);
    });
  });

  // A build's file names carry a hash of their content: such a file never changes, so the browser
  // keeps it (and its compiled code) between starts. Every other file is checked each time.
  // The on-device reader's folders carry their package's version, which changes with any file in them.
  const hashedAsset = /^\/assets\/.+-[\w-]{8}\.\w+$|^\/ocr\/(engine|models)-[\d.]+\//;
  // The service-account key file stays in no cache: it may be replaced, and it holds a private key.
  const uncached = /^\/assets\/jwt\//;

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (options.before && (await options.before(request, response))) return;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      answerPlain(response, 405, { Allow: 'GET, HEAD' });
      return;
    }
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    // normalize() removes "..", and the prefix check keeps every answer inside the app folder.
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      answerPlain(response, 403);
      return;
    }
    let info = await stat(file).catch(() => undefined);
    if (info?.isDirectory()) {
      file = join(file, 'index.html');
      info = await stat(file).catch(() => undefined);
    }
    if (!info?.isFile()) {
      answerPlain(response, 404);
      return;
    }
    // The rules go by the file served, not by how the address spelt it (doubled or encoded slashes).
    const served = `/${relative(root, file).split(sep).join('/')}`;
    response.writeHead(200, {
      'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
      'Content-Length': info.size,
      'Cache-Control': uncached.test(served)
        ? 'no-store'
        : hashedAsset.test(served)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
    });
    if (request.method === 'HEAD') response.end();
    else createReadStream(file).pipe(response);
  }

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

function localName(host: string): string {
  if (bindsEveryAddress(host)) return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}
