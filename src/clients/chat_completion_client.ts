import { type ChatMessage, chatCompletionsPath, chatRequestBody } from '../protocol/chat.ts';
import type { StreamTimeLimits } from '../protocol/chat_stream.ts';
import type { StudyLanguage } from '../protocol/study.ts';
import { settings } from '../settings.ts';
import { type ChatCompletion, readAnswer } from './chat_answer.ts';
import { ChatKeyMissing } from './chat_errors.ts';
import type { ChatStream } from './chat_stream.ts';
import { HttpChannel } from './http_channel.ts';

export type { ChatContentItem, ChatMessage, ChatRole } from '../protocol/chat.ts';
export { chatRequestBody, chatRoles, textItem } from '../protocol/chat.ts';
export type { ChatChoice, ChatCompletion, ChatUsage } from './chat_answer.ts';
export type { ChatStream, ChatStreamEnd } from './chat_stream.ts';

export const requestTimeLimitMs = 30_000;

export interface ChatRequestOptions {
  baseUrl?: string;
  timeLimitMs?: number;
}

export interface StudyRequestOptions {
  baseUrl?: string;
  /** The cap of the answer's length in tokens; the text's length sets it below that. */
  maxAnswerTokens?: number;
  timeLimits?: StreamTimeLimits;
}

/** One request to the Chat Completions API per call; holds only the installed key. */
export class ChatCompletionClient {
  static #shared: ChatCompletionClient | undefined;
  /** The program's client, behind the static front doors; the app's wiring may put its own. */
  static get shared(): ChatCompletionClient {
    ChatCompletionClient.#shared ??= new ChatCompletionClient(HttpChannel.shared);
    return ChatCompletionClient.#shared;
  }
  static set shared(client: ChatCompletionClient) {
    ChatCompletionClient.#shared = client;
  }

  static installApiKey(key: string): void {
    ChatCompletionClient.shared.installApiKey(key);
  }

  static createCompletion(
    model: string,
    messages: ChatMessage[],
    temperature: number,
    maxTokens: number,
    seed: number,
    options?: ChatRequestOptions,
  ): Promise<ChatCompletion> {
    return ChatCompletionClient.shared.createCompletion(
      model,
      messages,
      temperature,
      maxTokens,
      seed,
      options,
    );
  }

  static streamStudy(
    language: StudyLanguage,
    text: string,
    options?: StudyRequestOptions,
  ): Promise<ChatStream> {
    return ChatCompletionClient.shared.streamStudy(language, text, options);
  }

  readonly #channel: HttpChannel;
  #key: string | undefined;

  constructor(channel: HttpChannel) {
    this.#channel = channel;
  }

  /** Keeps the key for all later requests. */
  installApiKey(key: string): void {
    this.#key = key;
  }

  get apiKey(): string | undefined {
    return this.#key;
  }

  async createCompletion(
    model: string,
    messages: ChatMessage[],
    temperature: number,
    maxTokens: number,
    seed: number,
    options: ChatRequestOptions = {},
  ): Promise<ChatCompletion> {
    const key = this.#key;
    if (!key) throw new ChatKeyMissing();
    const url = `${options.baseUrl ?? settings.chatBaseUrl}${chatCompletionsPath}`;
    const answer = await this.#channel.post(
      'Chat',
      url,
      this.#headers(key),
      chatRequestBody(model, messages, temperature, maxTokens, seed),
      options.timeLimitMs ?? requestTimeLimitMs,
    );
    return readAnswer(answer, url);
  }

  /**
   * Sends the study request for `text`, explained in `language`, and reads its answer as it streams.
   * Never fails: a request that cannot be sent is a stream broken from the start. The stream's code
   * and the prompts load on the first call, not with the app.
   */
  async streamStudy(
    language: StudyLanguage,
    text: string,
    options: StudyRequestOptions = {},
  ): Promise<ChatStream> {
    const body = import('../protocol/study.ts').then(
      ({ studyRequestBody }) =>
        (limit: number) =>
          studyRequestBody(language, text, limit),
    );
    return this.#stream(options, body);
  }

  /** Asks for the rest of a cut study answer, `answerSoFar`, and reads it as it streams; never fails. */
  async streamContinuation(
    language: StudyLanguage,
    text: string,
    answerSoFar: string,
    options: StudyRequestOptions = {},
  ): Promise<ChatStream> {
    const body = import('../protocol/continuation.ts').then(
      ({ continuationRequestBody }) =>
        (limit: number) =>
          continuationRequestBody(language, text, answerSoFar, limit),
    );
    return this.#stream(options, body);
  }

  /** A streamed request whose body module loads beside the stream's own code. */
  async #stream(
    options: StudyRequestOptions,
    bodyLoading: Promise<(maxAnswerTokens: number) => string>,
  ): Promise<ChatStream> {
    const [{ ChatStream }, { streamTimeLimits }, body] = await Promise.all([
      import('./chat_stream.ts'),
      import('../protocol/chat_stream.ts'),
      bodyLoading,
    ]);
    const key = this.#key;
    if (!key) return ChatStream.failed(new ChatKeyMissing());
    return ChatStream.open({
      channel: this.#channel,
      url: `${options.baseUrl ?? settings.chatBaseUrl}${chatCompletionsPath}`,
      headers: this.#headers(key),
      body: body(options.maxAnswerTokens ?? settings.chatMaxAnswerTokens),
      limits: options.timeLimits ?? streamTimeLimits,
    });
  }

  #headers(key: string): Record<string, string> {
    return { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${key}` };
  }
}
