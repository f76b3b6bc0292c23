import type { IncomingMessage } from 'node:http';
import { createMiddleware } from 'hono/factory';
import {
  announcesTooMuch,
  BodyTooLarge,
  byteLimit,
  limitedBody,
  readLimited,
} from '../server_kit/body_limit.ts';
import { isEventStream, type StreamTimeLimits, streamTimeLimits } from '../src/protocol/chat_stream.ts';
import { watchStream } from '../src/protocol/stream_watchdog.ts';
import type { ServedHandler } from './app_server.ts';
import { fromOwnOrigin } from './host_guard.ts';
import { plainAnswer } from './plain_answers.ts';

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

/** Statuses whose answer has no body, which a web Response refuses one for. */
const bodiless = new Set([204, 205, 304]);

/**
 * Passes requests under the forward paths to the three configured service addresses, and their answers
 * back, unchanged. Only those addresses: the path a request names is appended to the configured base
 * and must stay below it. Only the app's own pages may ask (another site's page sends its Origin).
 */
export function serviceForwarder(
  targets: ForwardTargets,
  fetchImpl: typeof fetch = fetch,
  limits: StreamTimeLimits = streamTimeLimits,
): ServedHandler {
  return createMiddleware(async (c, next) => {
    const url = new URL(c.req.url);
    const service = (Object.keys(forwardPaths) as (keyof typeof forwardPaths)[]).find(
      (name) => url.pathname === forwardPaths[name] || url.pathname.startsWith(`${forwardPaths[name]}/`),
    );
    if (!service) return next();
    const target = targetUrl(targets[service], url.pathname.slice(forwardPaths[service].length), url.href);
    const request = c.env.incoming;
    if (!fromOwnOrigin(request.headers.origin, request.headers.host)) return plainAnswer(403);
    if (!target) return plainAnswer(400);
    if (request.method !== 'POST') return plainAnswer(405, { Allow: 'POST' });
    // The body is then read and dropped, never held, so that the client does get to read the 413.
    if (announcesTooMuch(request.headers, bodyLimitBytes)) return plainAnswer(413);
    const abandoned = new AbortController();
    c.env.outgoing.on('close', () => {
      if (!c.env.outgoing.writableFinished) abandoned.abort();
    });
    return forward(request, target, abandoned, fetchImpl, limits, () => c.env.outgoing.destroy());
  });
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
 * not as a cut-off 200; an event stream passes as it comes (see watchedStream). When the app gives up
 * on its request, the service's request is ended too.
 */
async function forward(
  request: IncomingMessage,
  target: URL,
  abandoned: AbortController,
  fetchImpl: typeof fetch,
  limits: StreamTimeLimits,
  cut: () => void,
): Promise<Response> {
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
    return plainAnswer(causedBy(error, BodyTooLarge) ? 413 : 502);
  }
  const type = answerContentType(answer.headers.get('content-type'));
  if (answer.body && isEventStream(type)) {
    return new Response(watchedStream(answer.body, limits, { stop: () => abandoned.abort(), cut }), {
      status: answer.status,
      headers: { 'Content-Type': type, 'Cache-Control': 'no-cache' },
    });
  }
  let body: Buffer<ArrayBuffer>;
  try {
    body = await readLimited(answer.body, bodyLimitBytes);
  } catch {
    return plainAnswer(502);
  }
  return new Response(bodiless.has(answer.status) ? null : body, {
    status: answer.status,
    headers: { 'Content-Type': type, 'Content-Length': String(body.length) },
  });
}

/**
 * The stream's bytes as they come, under the body limit and the stream's time limits (to the first
 * bytes, between two arrivals, in all). Past a limit, or when the service breaks off, `cut` ends the
 * app's connection: the app sees the stream break, never a stream that looks complete. The stream
 * itself is left pending rather than failed, as the server would log a failed answer as its own
 * fault. `stop` ends the service's request.
 */
function watchedStream(
  body: ReadableStream<Uint8Array>,
  limits: StreamTimeLimits,
  ends: { stop: () => void; cut: () => void },
): ReadableStream<Uint8Array> {
  const reader = body.pipeThrough(byteLimit(bodyLimitBytes)).getReader();
  const watch = watchStream(limits, ends.stop);
  let broken = false;
  const end = () => {
    watch.stop();
    ends.stop();
  };
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (broken) return new Promise<void>(() => {});
        try {
          const { done, value } = await reader.read();
          if (done) {
            watch.stop();
            controller.close();
            return;
          }
          watch.heard();
          controller.enqueue(value);
        } catch {
          broken = true;
          end();
          ends.cut();
        }
      },
      cancel(reason) {
        end();
        return reader.cancel(reason).catch(() => {});
      },
    },
    { highWaterMark: 0 },
  );
}

/** fetch reports a failed body stream as its own TypeError, with the stream's error as the cause. */
function causedBy(error: unknown, kind: typeof BodyTooLarge): boolean {
  for (let seen = error; seen instanceof Error; seen = (seen as Error).cause)
    if (seen instanceof kind) return true;
  return false;
}
