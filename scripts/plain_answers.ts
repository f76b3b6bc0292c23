import { type ServerResponse, STATUS_CODES } from 'node:http';

/**
 * Answers with the status's standard phrase and nothing else: no message or stack of ours reaches the
 * body. Once an answer has begun it can only be cut off.
 */
export function answerPlain(response: ServerResponse, status: number, headers: Record<string, string> = {}) {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  const body = `${STATUS_CODES[status] ?? 'Error'}\n`;
  response
    .writeHead(status, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      ...headers,
    })
    .end(body);
}

/** The status for a request handler's failure: a malformed address is the request's fault. */
export function failureStatus(error: unknown): number {
  return error instanceof URIError ? 400 : 500;
}
