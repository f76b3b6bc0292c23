import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import {
  announcesTooMuch,
  BodyTooLarge,
  byteLimit,
  limitedBody,
  readLimited,
} from '../server_kit/body_limit.ts';
import { isEventStream, type StreamTimeLimits, streamTimeLimits } from '../src/protocol/chat_stream.ts';
import { watchStream } from '../src/protocol/stream_watchdog.ts';
import { fromOwnOrigin } from './host_guard.ts';
import { answerPlain } from './plain_answers.ts';
import type { RequestHandler } from './server.ts';

/**
 * The largest body passed on or back: above the largest real one, an annotate request for a 12 MB photo
 * (about 16 MB of base64 in its JSON).
 */
export const bodyLimitBytes = 24 * 1024 * 1024;

/** Where the served app reaches each service: a path of its own origin (browsers get no CORS from Google). */
export const forwardPaths = {
  vision: '/forward/vision',
  oauth: '/forward/oauth',
  chat: '/forward/chat',
} as const;
export type ForwardTargets = Record<keyof typeof forwardPaths, string>;

const passedRequestHeaders = ['content-type', 'authorization', 'accept', 'content-length'];
// Of a service's answer only its kind passes on, as JSON, an event stream or plain text: the served
// app's own headers (its policy, nosniff) stay in force, and no cookie or page of another site reaches
// the app's origin.
function answerContentType(type: string | null): string {
  return type && (/^application\/(?:[\w.+-]+\+)?json\b/i.test(type) || isEventStream(type))
    ? type
    : 'text/plain; charset=utf-8';
}

/**
 * Passes requests under the forward paths to the three configured service addresses, and their answers
 * back, unchanged. Only those addresses: the path a request names is appended to the configured base
 * and must stay below it. Only the app's own pages may ask (another site's page sends its Origin).
 */
export function serviceForwarder(
  targets: ForwardTargets,
  fetchImpl: typeof fetch = fetch,
  limits: StreamTimeLimits = streamTimeLimits,
): RequestHandler {
  return async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const service = (Object.keys(forwardPaths) as (keyof typeof forwardPaths)[]).find(
      (name) => path === forwardPaths[name] || path.startsWith(`${forwardPaths[name]}/`),
    );
    if (!service) return false;
    const target = targetUrl(targets[service], path.slice(forwardPaths[service].length), request.url ?? '');
    if (!fromOwnOrigin(request)) answerPlain(response, 403);
    else if (!target) answerPlain(response, 400);
    else if (request.method !== 'POST') answerPlain(response, 405, { Allow: 'POST' });
    // The body is then read and dropped, never held, so that the client does get to read the 413.
    else if (announcesTooMuch(request.headers, bodyLimitBytes)) answerPlain(response, 413);
    else await forward(request, response, target, fetchImpl, limits);
    return true;
  };
}

/** The upstream address, or null when the named path would leave the configured base. */
export function targetUrl(base: string, rest: string, requestUrl: string): URL | null {
  const baseUrl = new URL(base);
  if (rest.split('/').some((segment) => segment === '..' || segment === '.' || /%2e|%2f|\\/i.test(segment)))
    return null;
  const target = new URL(baseUrl.href.replace(/\/$/, '') + rest);
  const basePath = baseUrl.pathname.replace(/\/$/, '');
  if (
    target.origin !== baseUrl.origin ||
    !(target.pathname === basePath || target.pathname.startsWith(`${basePath}/`))
  ) {
    return null;
  }
  target.search = new URL(requestUrl, 'http://x').search;
  return target;
}

/**
 * The request body streams through to the service. A whole answer is read whole before anything is
 * sent back (answers are small), so that a service dropping the connection midway is told as a 502,
 * not as a cut-off 200; an event stream passes as it comes (see passStream). When the app gives up on
 * its request, the service's request is ended too.
 */
async function forward(
  request: IncomingMessage,
  response: ServerResponse,
  target: URL,
  fetchImpl: typeof fetch,
  limits: StreamTimeLimits,
) {
  const abandoned = new AbortController();
  response.on('close', () => {
    if (!response.writableFinished) abandoned.abort();
  });
  const headers: Record<string, string> = {};
  for (const name of passedRequestHeaders) {
    const value = request.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  let answer: Response;
  try {
    answer = await fetchImpl(target, {
      method: 'POST',
      headers,
      body: limitedBody(request, bodyLimitBytes),
      duplex: 'half',
      signal: abandoned.signal,
    } as RequestInit);
  } catch (error) {
    if (!abandoned.signal.aborted) answerPlain(response, causedBy(error, BodyTooLarge) ? 413 : 502);
    return;
  }
  if (answer.body && isEventStream(answer.headers.get('content-type'))) {
    await passStream(answer, answer.body, response, abandoned, limits);
    return;
  }
  let body: Buffer;
  try {
    body = await readLimited(answer.body, bodyLimitBytes);
  } catch {
    if (!abandoned.signal.aborted) answerPlain(response, 502);
    return;
  }
  response
    .writeHead(answer.status, {
      'Content-Type': answerContentType(answer.headers.get('content-type')),
      'Content-Length': body.length,
    })
    .end(body);
}

/**
 * The stream's bytes go back as they come, under the body limit and the stream's time limits (to
 * the first bytes, between two arrivals, in all). Past a limit, or when the service breaks off, the
 * app's connection is cut: the app sees the stream break, never a stream that looks complete.
 */
async function passStream(
  answer: Response,
  body: ReadableStream<Uint8Array>,
  response: ServerResponse,
  abandoned: AbortController,
  limits: StreamTimeLimits,
) {
  const stop = () => abandoned.abort();
  const watch = watchStream(limits, stop);
  const heard = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      watch.heard();
      controller.enqueue(chunk);
    },
  });
  response.writeHead(answer.status, {
    'Content-Type': answerContentType(answer.headers.get('content-type')),
    'Cache-Control': 'no-cache',
  });
  response.flushHeaders();
  try {
    await pipeline(
      Readable.fromWeb(body.pipeThrough(byteLimit(bodyLimitBytes)).pipeThrough(heard) as NodeReadableStream),
      response,
    );
  } catch {
    // The pipeline has cut the app's connection; the service's request ends too.
    stop();
  } finally {
    watch.stop();
  }
}

/** fetch reports a failed body stream as its own TypeError, with the stream's error as the cause. */
function causedBy(error: unknown, kind: typeof BodyTooLarge): boolean {
  for (let seen = error; seen instanceof Error; seen = (seen as Error).cause)
    if (seen instanceof kind) return true;
  return false;
}
