import type { IncomingMessage } from 'node:http';
import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import { announcesTooMuch, BodyTooLarge } from '../server_kit/body_limit.ts';

/** What a route sees of a request: hono's context over Node's own request and response. */
export type RelayRequest = Context<{ Bindings: HttpBindings; Variables: RequestTimes }>;

/** When a request's body must have arrived whole, and the rate it must keep up after a grace. */
export interface RequestTimes {
  receiveBy: number;
  minBytesPerSecond: number;
  graceMs: number;
}

/** How often an arriving body's rate is looked at. */
const rateCheckMs = 250;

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
 * arrives, and with 408 when it has not arrived whole by the request's time (`receiveBy`) or falls
 * behind its minimum rate after the grace.
 */
export async function readBody(
  c: RelayRequest,
  limit: number,
  tooLarge: unknown,
): Promise<Buffer<ArrayBuffer>> {
  const refuse = () => new Refusal(413, tooLarge, { Connection: 'close' });
  if (announcesTooMuch(c.env.incoming.headers, limit)) throw refuse();
  // Late or too slow, the answer is the same; the timers end with the body, so none outlives a request.
  const late = new AbortController();
  const deadline = setTimeout(() => late.abort(), Math.max(0, c.get('receiveBy') - Date.now()));
  const started = Date.now();
  let arrived = 0;
  const rateCheck = setInterval(() => {
    const owed = (c.get('minBytesPerSecond') * (Date.now() - started - c.get('graceMs'))) / 1000;
    if (arrived < owed) late.abort();
  }, rateCheckMs);
  try {
    return await wholeBody(c.env.incoming, limit, late.signal, (bytes) => {
      arrived = bytes;
    });
  } catch (error) {
    if (error instanceof BodyTooLarge) throw refuse();
    if (late.signal.aborted)
      throw new Refusal(408, { error: { message: 'The request took too long.' } }, { Connection: 'close' });
    throw error;
  } finally {
    clearTimeout(deadline);
    clearInterval(rateCheck);
  }
}

/** A signal that aborts after `ms`, and its timer's end once the work is done, so it never fires in vain. */
export function timeLimit(ms: number): { signal: AbortSignal; clear(): void } {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  return { signal: controller.signal, clear: () => clearTimeout(timer) };
}

/**
 * The body from Node's own stream (no web streams for a body held whole anyway); fails with
 * BodyTooLarge past `limit`, with the signal's reason once it aborts, and when the client goes away.
 */
function wholeBody(
  incoming: IncomingMessage,
  limit: number,
  signal: AbortSignal,
  arrived: (bytes: number) => void,
): Promise<Buffer<ArrayBuffer>> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const finish = (error?: unknown) => {
      incoming.off('data', onData).off('end', onEnd).off('close', onClose);
      signal.removeEventListener('abort', onAbort);
      if (error === undefined) return done(Buffer.concat(chunks, size) as Buffer<ArrayBuffer>);
      // What is left unread stays so: the answer closes the connection.
      incoming.pause();
      fail(error);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      arrived(size);
      if (size > limit) finish(new BodyTooLarge());
      else chunks.push(chunk);
    };
    const onEnd = () => finish();
    const onClose = () => finish(new Error('The client went away before its body arrived.'));
    const onAbort = () => finish(signal.reason);
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort);
    incoming.on('data', onData).once('end', onEnd).once('close', onClose);
  });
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

export function addressBucket(spelled: string): string {
  const address = oneSpelling(spelled);
  if (!address.includes(':')) return address;
  const [head, tail = ''] = address.split('::');
  const groups = head ? head.split(':') : [];
  const rest = address.includes('::') ? (tail ? tail.split(':') : []) : [];
  const full = [...groups, ...Array(Math.max(0, 8 - groups.length - rest.length)).fill('0'), ...rest];
  return `${full.slice(0, 4).join(':')}::/64`;
}

/**
 * An address as one text however a proxy spelled it: without brackets, port or zone, IPv6 in its
 * shortest lowercase form, and an IPv4-mapped IPv6 address as the IPv4 address.
 */
function oneSpelling(spelled: string): string {
  const text = spelled.trim();
  const ipv4WithPort = /^(\d+\.\d+\.\d+\.\d+):\d+$/.exec(text);
  if (ipv4WithPort) return ipv4WithPort[1];
  if (!text.includes(':')) return text;
  const bare = (/^\[([^\]]*)\](?::\d+)?$/.exec(text)?.[1] ?? text).split('%')[0];
  let shortest: string;
  try {
    shortest = new URL(`http://[${bare}]/`).hostname.slice(1, -1);
  } catch {
    return bare.toLowerCase();
  }
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(shortest);
  if (!mapped) return shortest;
  const [high, low] = [parseInt(mapped[1], 16), parseInt(mapped[2], 16)];
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}
