// A streamed chat answer (server-sent events of completion chunks) as the app reads it and the relay
// watches it pass: its words, and whether the service completed it.
import { createParser, type EventSourceMessage } from 'eventsource-parser';
import { isObject } from './json.ts';

/** How long a stream may take: to its first event, between two events, and in all. */
export interface StreamTimeLimits {
  firstEventMs: number;
  silenceMs: number;
  totalMs: number;
}

export const streamTimeLimits: StreamTimeLimits = {
  firstEventMs: 30_000,
  silenceMs: 30_000,
  totalMs: 300_000,
};

export const streamContentType = 'text/event-stream';

/** True for a Content-Type that announces server-sent events, whatever its case and parameters. */
export const isEventStream = (contentType: string | null | undefined): boolean =>
  contentType?.toLowerCase().startsWith(streamContentType) ?? false;

/** The data of the event that closes a completed stream. */
export const streamDoneMarker = '[DONE]';

/** The longest event a stream may hold (a chunk is a few hundred bytes). */
const maxEventChars = 256 * 1024;

export interface StreamUsage {
  promptTokens: number;
  completionTokens: number;
  totalTokens: number;
}

/** Why a stream cannot be read on: an event that breaks the format, or an "error" the service sent. */
export class ChatStreamFault extends Error {
  override name = 'ChatStreamFault';
  readonly kind: 'malformed' | 'service';
  constructor(kind: 'malformed' | 'service', message: string) {
    super(message);
    this.kind = kind;
  }
}

/**
 * Reads a stream's text as it arrives, in pieces of any size. Completed means a chunk with a finish
 * reason and then the `[DONE]` event; `feed` throws ChatStreamFault at the first event that cannot be
 * read, and nothing after `[DONE]` counts.
 */
export class ChatStreamReading {
  finishReason: string | undefined;
  usage: StreamUsage | undefined;
  done = false;
  readonly #onDelta: (text: string) => void;
  readonly #onEvent: () => void;
  #fault: ChatStreamFault | undefined;
  readonly #parser = createParser({
    onEvent: (event) => this.#read(event),
    onError: (error) => {
      // Unknown fields and retry values are ignored, as an event source ignores them.
      if (error.type === 'max-buffer-size-exceeded')
        this.#fault ??= new ChatStreamFault('malformed', 'An event is too long');
    },
    maxBufferSize: maxEventChars,
  });

  /** `onDelta` gets each non-empty piece of content; `onEvent` is told of every event. */
  constructor(onDelta: (text: string) => void, onEvent: () => void = () => {}) {
    this.#onDelta = onDelta;
    this.#onEvent = onEvent;
  }

  get completed(): boolean {
    return this.done && this.finishReason !== undefined;
  }

  feed(text: string): void {
    if (this.done) return;
    if (!this.#fault) this.#parser.feed(text);
    if (this.#fault) throw this.#fault;
  }

  #read(event: EventSourceMessage): void {
    if (this.done || this.#fault) return;
    this.#onEvent();
    try {
      this.#chunk(event.data);
    } catch (error) {
      if (!(error instanceof ChatStreamFault)) throw error;
      this.#fault = error;
    }
  }

  #chunk(data: string): void {
    if (data === streamDoneMarker) {
      if (this.finishReason === undefined) throw malformed('[DONE] came before a finish reason');
      this.done = true;
      return;
    }
    let chunk: unknown;
    try {
      chunk = JSON.parse(data);
    } catch {
      throw malformed('an event is not JSON');
    }
    if (!isObject(chunk)) throw malformed('an event is not a JSON object');
    if (chunk.error !== undefined && chunk.error !== null) {
      if (!isObject(chunk.error) || typeof chunk.error.message !== 'string')
        throw malformed('an "error" without a message');
      throw new ChatStreamFault('service', chunk.error.message);
    }
    if (chunk.usage !== undefined && chunk.usage !== null) this.usage = readUsage(chunk.usage);
    if (!Array.isArray(chunk.choices)) throw malformed('"choices" is not an array');
    // One choice is asked for; its index is 0.
    const choice: unknown = chunk.choices.find((c) => isObject(c) && c.index === 0);
    if (choice === undefined) return;
    if (!isObject(choice) || !(choice.delta === undefined || isObject(choice.delta)))
      throw malformed('a choice has no delta');
    const content = choice.delta?.content;
    if (content !== undefined && content !== null && typeof content !== 'string')
      throw malformed('"content" of a delta is not a string');
    if (choice.finish_reason !== undefined && choice.finish_reason !== null) {
      if (typeof choice.finish_reason !== 'string') throw malformed('"finish_reason" is not a string');
      this.finishReason = choice.finish_reason;
    }
    if (content) this.#onDelta(content);
  }
}

const malformed = (what: string) => new ChatStreamFault('malformed', `Unreadable stream: ${what}`);

function readUsage(usage: unknown): StreamUsage {
  const count = (name: string) => {
    const value = isObject(usage) ? usage[name] : undefined;
    if (!Number.isInteger(value)) throw malformed(`usage.${name} is not an integer`);
    return value as number;
  };
  return {
    promptTokens: count('prompt_tokens'),
    completionTokens: count('completion_tokens'),
    totalTokens: count('total_tokens'),
  };
}
