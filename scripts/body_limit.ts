import type { IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';

/**
 * The largest body passed on or back: above the largest real one, an annotate request for a 12 MB photo
 * (about 16 MB of base64 in its JSON).
 */
export const bodyLimitBytes = 24 * 1024 * 1024;

export class BodyTooLarge extends Error {
  constructor() {
    super('The body is larger than the limit');
    this.name = 'BodyTooLarge';
  }
}

/** True when the request announces a length above the limit: it can be refused before reading a byte. */
export function announcesTooMuch(request: IncomingMessage, maxBytes = bodyLimitBytes): boolean {
  return Number(request.headers['content-length'] ?? 0) > maxBytes;
}

/** The request body as it arrives, never held whole; the stream fails with BodyTooLarge past the limit. */
export function limitedBody(request: IncomingMessage, maxBytes = bodyLimitBytes): ReadableStream<Uint8Array> {
  return (Readable.toWeb(request) as ReadableStream<Uint8Array>).pipeThrough(byteLimit(maxBytes));
}

/** The whole of a stream in one buffer; fails with BodyTooLarge past the limit, and as the stream fails. */
export async function readLimited(
  stream: ReadableStream<Uint8Array> | null,
  maxBytes = bodyLimitBytes,
): Promise<Buffer> {
  const chunks: Uint8Array[] = [];
  if (stream) for await (const chunk of stream.pipeThrough(byteLimit(maxBytes))) chunks.push(chunk);
  return Buffer.concat(chunks);
}

function byteLimit(maxBytes: number): TransformStream<Uint8Array, Uint8Array> {
  let seen = 0;
  return new TransformStream({
    transform(chunk, controller) {
      seen += chunk.byteLength;
      if (seen > maxBytes) controller.error(new BodyTooLarge());
      else controller.enqueue(chunk);
    },
  });
}
