import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RequestHandler } from './server.ts';

/** Where the served app reaches each service: a path of its own origin (browsers get no CORS from Google). */
export const forwardPaths = {
  vision: '/forward/vision',
  oauth: '/forward/oauth',
  chat: '/forward/chat',
} as const;
export type ForwardTargets = Record<keyof typeof forwardPaths, string>;

const passedRequestHeaders = ['content-type', 'authorization', 'accept'];
const droppedAnswerHeaders = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-encoding',
  'content-length',
]);

/**
 * Passes requests under the forward paths to the three configured service addresses, and their answers
 * back, unchanged. Only those addresses: the path a request names is appended to the configured base
 * and must stay below it.
 */
export function serviceForwarder(targets: ForwardTargets, fetchImpl: typeof fetch = fetch): RequestHandler {
  return async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const service = (Object.keys(forwardPaths) as (keyof typeof forwardPaths)[]).find(
      (name) => path === forwardPaths[name] || path.startsWith(`${forwardPaths[name]}/`),
    );
    if (!service) return false;
    const target = targetUrl(targets[service], path.slice(forwardPaths[service].length), request.url ?? '');
    if (!target) {
      response.writeHead(400, { 'Content-Type': 'text/plain' }).end('Bad forward path');
      return true;
    }
    if (request.method !== 'POST') {
      response.writeHead(405, { Allow: 'POST' }).end();
      return true;
    }
    await forward(request, response, target, fetchImpl);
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

async function forward(
  request: IncomingMessage,
  response: ServerResponse,
  target: URL,
  fetchImpl: typeof fetch,
) {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const headers: Record<string, string> = {};
  for (const name of passedRequestHeaders) {
    const value = request.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  let answer: Response;
  try {
    answer = await fetchImpl(target, { method: 'POST', headers, body: Buffer.concat(chunks) });
  } catch {
    response.writeHead(502, { 'Content-Type': 'text/plain' }).end('Service unreachable');
    return;
  }
  const body = Buffer.from(await answer.arrayBuffer());
  const answerHeaders: Record<string, string> = {};
  answer.headers.forEach((value, name) => {
    if (!droppedAnswerHeaders.has(name)) answerHeaders[name] = value;
  });
  response.writeHead(answer.status, { ...answerHeaders, 'Content-Length': body.length }).end(body);
}
