// Body limits for both servers: a pre-check of the announced length, and a running count of what
// arrives. The forwarder streams a body through; the relay holds it whole.
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';

export class BodyTooLarge extends Error {
  constructor() {
    super('The body is larger than the limit');
    this.name = 'BodyTooLarge';
  }
}

/** True when the request announces a length above the limit: it can be refused before reading a byte. */
export function announcesTooMuch(headers: IncomingHttpHeaders, maxBytes: number): boolean {
  return Number(headers['content-length'] ?? 0) > maxBytes;
}

/**
 * The request body as it arrives, never held whole; the stream fails with BodyTooLarge past the limit.
 * Once it fails or is cancelled, the rest of the body is read and dropped, so that the connection
 * stays usable and the client gets to read its answer.
 */
export function limitedBody(request: IncomingMessage, maxBytes: number): ReadableStream<Uint8Array> {
  let seen = 0;
  let ended = false;
  const drain = () => {
    ended = true;
    request.resume();
  };
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        request.pause();
        request.on('data', (chunk: Buffer) => {
          if (ended) return;
          seen += chunk.length;
          if (seen > maxBytes) {
            controller.error(new BodyTooLarge());
            drain();
            return;
          }
          controller.enqueue(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length));
          if ((controller.desiredSize ?? 0) <= 0) request.pause();
        });
        request.on('end', () => {
          if (!ended) controller.close();
          ended = true;
        });
        request.on('error', (error) => {
          if (!ended) controller.error(error);
          ended = true;
        });
      },
      pull() {
        request.resume();
      },
      cancel: drain,
    },
    { highWaterMark: 4 },
  );
}

/**
 * The whole of a stream in one buffer; fails with BodyTooLarge past the limit, as the stream fails,
 * and with the signal's reason once `signal` aborts.
 */
export async function readLimited(
  stream: ReadableStream<Uint8Array> | null,
  maxBytes: number,
  signal?: AbortSignal,
): Promise<Buffer<ArrayBuffer>> {
  const chunks: Uint8Array[] = [];
  if (stream)
    for await (const chunk of stream.pipeThrough(byteLimit(maxBytes), { signal })) chunks.push(chunk);
  return Buffer.concat(chunks) as Buffer<ArrayBuffer>;
}

/** Passes a stream on as it comes, failing it with BodyTooLarge once more than `maxBytes` have passed. */
export function byteLimit(maxBytes: number): TransformStream<Uint8Array, Uint8Array> {
  let seen = 0;
  return new TransformStream({
    transform(chunk, controller) {
      seen += chunk.byteLength;
      if (seen > maxBytes) controller.error(new BodyTooLarge());
      else controller.enqueue(chunk);
    },
  });
}
