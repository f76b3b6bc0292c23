import { STATUS_CODES } from 'node:http';

/** Answers with the status's standard phrase and nothing else: no message or stack of ours reaches the body. */
export function plainAnswer(status: number, headers: Record<string, string> = {}): Response {
  const body = `${STATUS_CODES[status] ?? 'Error'}\n`;
  return new Response(body, {
    status,
    headers: {
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      ...headers,
    },
  });
}

/** The status for a request handler's failure: a malformed address is the request's fault. */
export function failureStatus(error: unknown): number {
  return error instanceof URIError ? 400 : 500;
}
