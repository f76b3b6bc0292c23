import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import { announcesTooMuch, BodyTooLarge, readLimited } from '../server_kit/body_limit.ts';

/** What a route sees of a request: hono's context over Node's own request and response. */
export type RelayRequest = Context<{ Bindings: HttpBindings; Variables: { receiveBy: number } }>;

/** A request refused with a status and a body in the shape the peer's own service would use. */
export class Refusal extends Error {
  override name = 'Refusal';
  readonly status: number;
  readonly body: unknown;
  readonly headers: Record<string, string>;
  constructor(status: number, body: unknown, headers: Record<string, string> = {}) {
    super(`refused with ${status}`);
    this.status = status;
    this.body = body;
    this.headers = headers;
  }
}

/**
 * The whole body, refused with 413 (in `tooLarge`'s shape) past `limit` bytes, before or while it
 * arrives, and with 408 when it has not arrived whole by the request's time (`receiveBy`).
 */
export async function readBody(
  c: RelayRequest,
  limit: number,
  tooLarge: unknown,
): Promise<Buffer<ArrayBuffer>> {
  const refuse = () => new Refusal(413, tooLarge, { Connection: 'close' });
  if (announcesTooMuch(c.env.incoming.headers, limit)) throw refuse();
  const deadline = AbortSignal.timeout(Math.max(0, c.get('receiveBy') - Date.now()));
  try {
    return await readLimited(c.req.raw.body, limit, deadline);
  } catch (error) {
    if (error instanceof BodyTooLarge) throw refuse();
    if (deadline.aborted)
      throw new Refusal(408, { error: { message: 'The request took too long.' } }, { Connection: 'close' });
    throw error;
  }
}

export function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...headers },
  });
}

/** The bearer credential of the Authorization header, if any. */
export function bearer(c: RelayRequest): string | undefined {
  return /^Bearer ([\x21-\x7e]+)$/.exec(c.req.header('authorization') ?? '')?.[1];
}

/**
 * The caller's address, for limits: the socket's, or behind a trusted proxy the last one it appended.
 * An IPv6 caller is counted by its /64, which one subscriber usually holds whole.
 */
export function clientAddress(c: RelayRequest, trustProxy: boolean): string {
  const forwarded = c.req.header('x-forwarded-for');
  const last = trustProxy && forwarded !== undefined ? forwarded.split(',').at(-1)?.trim() : undefined;
  return addressBucket(last || c.env.incoming.socket.remoteAddress || 'unknown');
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
