import type { IncomingMessage, ServerResponse } from 'node:http';

/** A request refused with a status and a body in the shape the peer's own service would use. */
export class Refusal extends Error {
  readonly status: number;
  readonly body: unknown;
  readonly headers: Record<string, string>;
  constructor(status: number, body: unknown, headers: Record<string, string> = {}) {
    super(`refused with ${status}`);
    this.name = 'Refusal';
    this.status = status;
    this.body = body;
    this.headers = headers;
  }
}

/** The whole body, refused with 413 (in `tooLarge`'s shape) past `limit` bytes, before or while it arrives. */
export async function readBody(
  request: IncomingMessage,
  limit: number,
  tooLarge: unknown,
): Promise<Buffer<ArrayBuffer>> {
  const refuse = () => new Refusal(413, tooLarge, { Connection: 'close' });
  if (Number(request.headers['content-length'] ?? 0) > limit) throw refuse();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > limit) throw refuse();
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks) as Buffer<ArrayBuffer>;
}

export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  response.end(text);
}

/** The bearer credential of the Authorization header, if any. */
export function bearer(request: IncomingMessage): string | undefined {
  return /^Bearer ([\x21-\x7e]+)$/.exec(request.headers.authorization ?? '')?.[1];
}

/**
 * The caller's address, for limits: the socket's, or behind a trusted proxy the last one it appended.
 * An IPv6 caller is counted by its /64, which one subscriber usually holds whole.
 */
export function clientAddress(request: IncomingMessage, trustProxy: boolean): string {
  const forwarded = request.headers['x-forwarded-for'];
  const last = trustProxy && typeof forwarded === 'string' ? forwarded.split(',').at(-1)?.trim() : undefined;
  return addressBucket(last || request.socket.remoteAddress || 'unknown');
}

export function addressBucket(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const [head, tail = ''] = address.toLowerCase().split('%')[0].split('::');
  const groups = head ? head.split(':') : [];
  const rest = address.includes('::') ? (tail ? tail.split(':') : []) : [];
  const full = [...groups, ...Array(Math.max(0, 8 - groups.length - rest.length)).fill('0'), ...rest];
  return `${full
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
