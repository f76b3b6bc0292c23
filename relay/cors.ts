import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Lets the named app origins call the relay from a browser and read the ticket header; other origins
 * get no CORS header at all, so their pages cannot read an answer.
 */
export function applyCors(
  request: IncomingMessage,
  response: ServerResponse,
  appOrigins: readonly string[],
  exposed: string,
): 'preflight answered' | 'go on' {
  const origin = request.headers.origin;
  const allowed = typeof origin === 'string' && appOrigins.includes(origin);
  response.setHeader('Vary', 'Origin');
  if (allowed) {
    response.setHeader('Access-Control-Allow-Origin', origin);
    response.setHeader('Access-Control-Expose-Headers', exposed);
  }
  if (request.method !== 'OPTIONS') return 'go on';
  if (allowed) {
    response.setHeader('Access-Control-Allow-Methods', 'GET, POST');
    response.setHeader('Access-Control-Allow-Headers', 'authorization, content-type');
    response.setHeader('Access-Control-Max-Age', '600');
  }
  response.writeHead(allowed ? 204 : 403).end();
  return 'preflight answered';
}

/** True when the request names an Origin that is not one of the app's: a page of another site. */
export function foreignOrigin(request: IncomingMessage, appOrigins: readonly string[]): boolean {
  const origin = request.headers.origin;
  return origin !== undefined && !appOrigins.includes(origin);
}
