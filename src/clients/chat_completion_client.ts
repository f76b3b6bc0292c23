import { type ChatRequest, chatCompletionsPath, chatRequestBody } from '../protocol/chat.ts';
import type { StreamTimeLimits } from '../protocol/chat_stream.ts';
import type { StudyLanguage } from '../protocol/study.ts';
import { type ChatCompletion, readAnswer } from './chat_answer.ts';
import { ChatKeyMissing } from './chat_errors.ts';
import type { ChatStream } from './chat_stream.ts';
import { type HttpChannel, jsonObjectOf } from './http_channel.ts';

export type { ChatContentItem, ChatMessage, ChatRequest, ChatRole } from '../protocol/chat.ts';
export { chatRequestBody, chatRoles, textItem } from '../protocol/chat.ts';
export type { ChatChoice, ChatCompletion, ChatUsage } from './chat_answer.ts';
export type { ChatStream, ChatStreamEnd } from './chat_stream.ts';

export const requestTimeLimitMs = 30_000;

export interface ChatClientOptions {
  channel: HttpChannel;
  /** The chat service's (or the relay's) scheme and host. */
  baseUrl: string;
  /** The cap of a study answer's length in tokens; the text's length sets it below that. */
  maxAnswerTokens: number;
  /** The limit of one whole exchange; 30 seconds unless told. */
  timeLimitMs?: number;
  /** A streamed answer's limits; the protocol's unless told. */
  streamTimeLimits?: StreamTimeLimits;
}

/** One request to the Chat Completions API per call; holds its options and the installed key. */
export class ChatCompletionClient {
  readonly #options: ChatClientOptions;
  #key: string | undefined;

  constructor(options: ChatClientOptions) {
    this.#options = options;
  }

  /** Keeps the key for all later requests. */
  installApiKey(key: string): void {
    this.#key = key;
  }

  get apiKey(): string | undefined {
    return this.#key;
  }

  async createCompletion(request: ChatRequest): Promise<ChatCompletion> {
    const key = this.#key;
    if (!key) throw new ChatKeyMissing();
    const { channel, timeLimitMs = requestTimeLimitMs } = this.#options;
    const url = this.#url();
    const answer = await channel.post('Chat', url, this.#headers(key), chatRequestBody(request), timeLimitMs);
    return readAnswer(answer, url);
  }

  /**
   * Sends the practice request for `text`, its questions in `language`, and gives the completion as
   * the service wrote it: the relay and the app check its set's keys from the same JSON. An error
   * answer fails as the other requests do.
   */
  async createPractice(language: StudyLanguage, text: string): Promise<Record<string, unknown>> {
    const key = this.#key;
    if (!key) throw new ChatKeyMissing();
    const { practiceRequestBody } = await import('../protocol/practice.ts');
    const { channel, maxAnswerTokens, timeLimitMs = requestTimeLimitMs } = this.#options;
    const url = this.#url();
    const body = practiceRequestBody(language, text, maxAnswerTokens);
    const answer = await channel.post('Chat', url, this.#headers(key), body, timeLimitMs);
    readAnswer(answer, url);
    return jsonObjectOf('Chat', answer, url);
  }

  /**
   * Sends the study request for `text`, explained in `language`, and reads its answer as it streams.
   * Never fails: a request that cannot be sent is a stream broken from the start. The stream's code
   * and the prompts load on the first call, not with the app.
   */
  async streamStudy(language: StudyLanguage, text: string): Promise<ChatStream> {
    const body = import('../protocol/study.ts').then(
      ({ studyRequestBody }) =>
        (limit: number) =>
          studyRequestBody(language, text, limit),
    );
    return this.#stream(body);
  }

  /** Asks for the rest of a cut study answer, `answerSoFar`, and reads it as it streams; never fails. */
  async streamContinuation(language: StudyLanguage, text: string, answerSoFar: string): Promise<ChatStream> {
    const body = import('../protocol/continuation.ts').then(
      ({ continuationRequestBody }) =>
        (limit: number) =>
          continuationRequestBody(language, text, answerSoFar, limit),
    );
    return this.#stream(body);
  }

  /** A streamed request whose body's module loads beside the stream's own code. */
  async #stream(bodyLoading: Promise<(maxAnswerTokens: number) => string>): Promise<ChatStream> {
    const [{ ChatStream }, { streamTimeLimits }, body] = await Promise.all([
      import('./chat_stream.ts'),
      import('../protocol/chat_stream.ts'),
      bodyLoading,
    ]);
    const key = this.#key;
    if (!key) return ChatStream.failed(new ChatKeyMissing());
    const { channel, maxAnswerTokens, streamTimeLimits: limits = streamTimeLimits } = this.#options;
    return ChatStream.open({
      channel,
      url: this.#url(),
      headers: this.#headers(key),
      body: body(maxAnswerTokens),
      limits,
    });
  }

  #url(): string {
    return `${this.#options.baseUrl}${chatCompletionsPath}`;
  }

  #headers(key: string): Record<string, string> {
    return { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${key}` };
  }
}
