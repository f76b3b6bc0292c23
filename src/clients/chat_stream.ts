import {
  ChatStreamFault,
  ChatStreamReading,
  isEventStream,
  type StreamTimeLimits,
  type StreamUsage,
} from '../protocol/chat_stream.ts';
import { isObject } from '../protocol/json.ts';
import { lapseText, watchStream } from '../protocol/stream_watchdog.ts';
import { ChatRequestFailed } from './chat_errors.ts';
import { type HttpChannel, jsonObjectOf } from './http_channel.ts';
import {
  ServiceAnswerError,
  ServiceError,
  ServiceStatusError,
  ServiceTimeout,
  ServiceTransportError,
} from './service_errors.ts';

/**
 * How a stream ended: completed by the service (a finish reason, then `[DONE]`), broken before that
 * (the failure says how), or cancelled by the app.
 */
export type ChatStreamEnd =
  | { kind: 'completed'; finishReason: string; usage?: StreamUsage }
  | { kind: 'broken'; error: ServiceError }
  | { kind: 'cancelled' };

/** What one streamed request needs of its client. */
export interface StreamRequest {
  channel: HttpChannel;
  url: string;
  headers: Record<string, string>;
  body: string;
  limits: StreamTimeLimits;
}

/**
 * One streamed answer, read from the moment it is made. Iterating it yields the content that came
 * since the last step (a slow reader gets several deltas at once) and stops when the stream ends; it
 * never throws: `ended` says how it ended.
 */
export class ChatStream implements AsyncIterable<string> {
  #text = '';
  readonly ended: Promise<ChatStreamEnd>;
  readonly #abort = new AbortController();
  #end: ChatStreamEnd | undefined;
  #wake: (() => void)[] = [];

  /** A stream broken before anything was sent (a request that could not be made). */
  static failed(error: ServiceError): ChatStream {
    return new ChatStream(async () => ({ kind: 'broken', error }));
  }

  static open(request: StreamRequest): ChatStream {
    return new ChatStream((stream, signal) => stream.#read(request, signal));
  }

  private constructor(run: (stream: ChatStream, signal: AbortSignal) => Promise<ChatStreamEnd>) {
    this.ended = run(this, this.#abort.signal).then((end) => {
      this.#end = end;
      this.#notify();
      return end;
    });
  }

  /** All the content so far. */
  get text(): string {
    return this.#text;
  }

  /** True once a non-empty piece of content came (a chunk with only the role is no words). */
  get wordsArrived(): boolean {
    return this.#text.length > 0;
  }

  /** Stops reading (the user left); the stream ends as cancelled unless it had ended already. */
  cancel(): void {
    this.#abort.abort(cancelled);
  }

  async *[Symbol.asyncIterator](): AsyncIterator<string> {
    let shown = 0;
    for (;;) {
      if (shown < this.#text.length) {
        const delta = this.#text.slice(shown);
        shown = this.#text.length;
        yield delta;
      } else if (this.#end) return;
      else await new Promise<void>((wake) => this.#wake.push(wake));
    }
  }

  #notify(): void {
    const waiting = this.#wake;
    this.#wake = [];
    for (const wake of waiting) wake();
  }

  async #read(request: StreamRequest, signal: AbortSignal): Promise<ChatStreamEnd> {
    const { limits, url } = request;
    const watch = watchStream(limits, (lapse) =>
      this.#abort.abort(new ServiceTimeout('Chat', `${url}: ${lapseText(lapse, limits)}`)),
    );
    const reading = new ChatStreamReading(
      (delta) => {
        this.#text += delta;
        this.#notify();
      },
      () => watch.heard(),
    );
    try {
      const response = await request.channel.openStream('Chat', url, request.headers, request.body, signal);
      if (!response.ok || !isEventStream(response.headers.get('content-type')))
        throw await refusal(response, url);
      if (!response.body) throw new ServiceAnswerError('Chat', `${url}: The stream has no body.`);
      const decoder = new TextDecoder('utf-8', { fatal: true });
      const reader = response.body.getReader();
      while (!reading.done) {
        const { done, value } = await reader.read();
        reading.feed(decoded(decoder, value, done, url));
        if (done) break;
      }
      // Nothing after [DONE] is read; the connection goes back to the platform.
      reader.cancel().catch(() => {});
      if (!reading.completed)
        throw new ServiceTransportError('Chat', `${url}: The stream ended before it completed.`);
      return { kind: 'completed', finishReason: reading.finishReason as string, usage: reading.usage };
    } catch (error) {
      return ending(signal.aborted ? signal.reason : error, url);
    } finally {
      watch.stop();
    }
  }
}

const cancelled = Symbol('cancelled');

function ending(error: unknown, url: string): ChatStreamEnd {
  if (error === cancelled) return { kind: 'cancelled' };
  if (error instanceof ChatStreamFault)
    return {
      kind: 'broken',
      error:
        error.kind === 'service'
          ? new ChatRequestFailed(error.message, 200)
          : new ServiceAnswerError('Chat', `${url}: ${error.message}`),
    };
  if (error instanceof ServiceError) return { kind: 'broken', error };
  return {
    kind: 'broken',
    error: new ServiceTransportError('Chat', `${url}: The stream broke off.`, { cause: error }),
  };
}

function decoded(decoder: TextDecoder, bytes: Uint8Array | undefined, last: boolean, url: string): string {
  try {
    return decoder.decode(bytes, { stream: !last });
  } catch (error) {
    throw new ServiceAnswerError('Chat', `${url}: The stream is not UTF-8.`, { cause: error });
  }
}

/** A service that answers with anything but a stream has refused: its "error" says why, if it has one. */
async function refusal(response: Response, url: string): Promise<ServiceError> {
  const status = response.status;
  const answer = { status, body: new Uint8Array(await response.arrayBuffer()) };
  const statusError = new ServiceStatusError('Chat', `${url} answered ${status}.`, status);
  let json: Record<string, unknown>;
  try {
    json = jsonObjectOf('Chat', answer, url);
  } catch (error) {
    return response.ok ? (error as ServiceError) : statusError;
  }
  if (isObject(json.error) && typeof json.error.message === 'string')
    return new ChatRequestFailed(
      json.error.message,
      status,
      typeof json.error.code === 'string' ? json.error.code : undefined,
    );
  return response.ok
    ? new ServiceAnswerError('Chat', `${url}: The answer is not an event stream.`)
    : statusError;
}
