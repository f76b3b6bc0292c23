import { settings } from '../settings.ts';
import { chatApiKey, installChatApiKey } from './chat_api_key.ts';
import {
  ChatDecodingError,
  ChatKeyMissing,
  ChatRequestFailed,
  ChatTimeout,
  ChatTransportError,
  ChatUnreadableAnswer,
} from './chat_errors.ts';
import { fetchChannel, type HttpAnswer, TimeLimitExceeded, withinTimeLimit } from './http_channel.ts';
import { isJsonObject } from './json.ts';

export const chatRoles = ['system', 'user', 'assistant', 'function', 'tool'] as const;
export type ChatRole = (typeof chatRoles)[number];

export interface ChatContentItem {
  type: string;
  text?: string;
  imageUrl?: string;
}

export interface ChatMessage {
  role: ChatRole;
  /** Absent means no content list; an empty list is a list. */
  content?: ChatContentItem[];
  toolCalls?: unknown[];
  name?: string;
}

export interface ChatChoice {
  index: number;
  message: ChatMessage;
  finishReason?: string;
}

export interface ChatUsage {
  promptTokens: number;
  completionTokens: number;
  totalTokens: number;
}

export interface ChatCompletion {
  id: string;
  created: Date;
  choices: ChatChoice[];
  usage: ChatUsage;
  systemFingerprint?: string;
}

export const textItem = (text: string): ChatContentItem => ({ type: 'text', text });

export const requestTimeLimitMs = 30_000;

/** One request to the Chat Completions API per call; holds only the installed key. */
// biome-ignore lint/complexity/noStaticOnlyClass: the key is installed once for the whole program
export class ChatCompletionClient {
  static installApiKey(key: string): void {
    installChatApiKey(key);
  }

  static async createCompletion(
    model: string,
    messages: ChatMessage[],
    temperature: number,
    maxTokens: number,
    seed: number,
    options: { baseUrl?: string; timeLimitMs?: number } = {},
  ): Promise<ChatCompletion> {
    const key = chatApiKey();
    if (!key) throw new ChatKeyMissing();
    const url = `${options.baseUrl ?? settings.chatBaseUrl}/v1/chat/completions`;
    const body = chatRequestBody(model, messages, temperature, maxTokens, seed);
    const answer = await exchangeWithin(options.timeLimitMs ?? requestTimeLimitMs, (signal) =>
      fetchChannel().post(
        url,
        { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${key}` },
        body,
        signal,
      ),
    );
    return readAnswer(answer);
  }
}

/** The request body: exactly model, messages, temperature, max_tokens and seed, in that order. */
export function chatRequestBody(
  model: string,
  messages: ChatMessage[],
  temperature: number,
  maxTokens: number,
  seed: number,
): string {
  return JSON.stringify({
    model,
    messages: messages.map((message) => ({
      role: message.role,
      content:
        message.content?.map((item) => ({
          type: item.type,
          ...(item.text !== undefined && { text: item.text }),
          ...(item.imageUrl !== undefined && { image_url: item.imageUrl }),
        })) ?? null,
      ...(message.role === 'assistant' && message.toolCalls && { tool_calls: message.toolCalls }),
      ...(message.name !== undefined && { name: message.name }),
    })),
    temperature,
    max_tokens: Math.trunc(maxTokens),
    seed: Math.trunc(seed),
  });
}

async function exchangeWithin(
  limitMs: number,
  exchange: (signal: AbortSignal) => Promise<HttpAnswer>,
): Promise<HttpAnswer> {
  try {
    return await withinTimeLimit(limitMs, exchange);
  } catch (error) {
    if (error instanceof TimeLimitExceeded) throw new ChatTimeout(error.message, { cause: error });
    throw new ChatTransportError('The chat service could not be reached.', { cause: error });
  }
}

function readAnswer(answer: HttpAnswer): ChatCompletion {
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(answer.body));
  } catch (error) {
    throw new ChatDecodingError('The answer is not UTF-8 JSON.', { cause: error });
  }
  if (!isJsonObject(json)) throw new ChatDecodingError('The answer is not a JSON object.');
  if (json.error !== undefined && json.error !== null) {
    if (!isJsonObject(json.error) || typeof json.error.message !== 'string') {
      throw new ChatUnreadableAnswer('The answer carries an "error" without a message.');
    }
    throw new ChatRequestFailed(json.error.message, answer.status);
  }
  return readCompletion(json);
}

const unreadable = (what: string) => new ChatUnreadableAnswer(`Unreadable answer: ${what}`);

function readCompletion(json: Record<string, unknown>): ChatCompletion {
  if (typeof json.id !== 'string') throw unreadable('"id" is not a string');
  if (typeof json.created !== 'number' || !Number.isInteger(json.created * 1000)) {
    throw unreadable('"created" is not a time in seconds');
  }
  if (!Array.isArray(json.choices)) throw unreadable('"choices" is not an array');
  if (!isJsonObject(json.usage)) throw unreadable('"usage" is missing');
  return {
    id: json.id,
    created: new Date(json.created * 1000),
    choices: json.choices.map(readChoice),
    usage: {
      promptTokens: integer(json.usage.prompt_tokens, 'usage.prompt_tokens'),
      completionTokens: integer(json.usage.completion_tokens, 'usage.completion_tokens'),
      totalTokens: integer(json.usage.total_tokens, 'usage.total_tokens'),
    },
    systemFingerprint: optionalString(json.system_fingerprint, 'system_fingerprint'),
  };
}

function readChoice(choice: unknown): ChatChoice {
  if (!isJsonObject(choice)) throw unreadable('a choice is not an object');
  const index =
    typeof choice.index === 'string' && /^-?\d+$/.test(choice.index) ? Number(choice.index) : choice.index;
  if (!isJsonObject(choice.message)) throw unreadable('a choice has no message');
  return {
    index: integer(index, 'choices.index'),
    message: readMessage(choice.message),
    finishReason: optionalString(choice.finish_reason, 'finish_reason'),
  };
}

function readMessage(message: Record<string, unknown>): ChatMessage {
  if (!chatRoles.includes(message.role as ChatRole))
    throw unreadable(`unknown role ${JSON.stringify(message.role)}`);
  let toolCalls: unknown[] | undefined;
  if (message.tool_calls !== undefined && message.tool_calls !== null) {
    if (!Array.isArray(message.tool_calls)) throw unreadable('"tool_calls" is not an array');
    toolCalls = message.tool_calls;
  }
  return {
    role: message.role as ChatRole,
    content: readContent(message.content),
    toolCalls,
    name: optionalString(message.name, 'name'),
  };
}

function readContent(content: unknown): ChatContentItem[] | undefined {
  if (content === undefined || content === null) return undefined;
  if (typeof content === 'string') return [textItem(content)];
  if (!Array.isArray(content)) throw unreadable('"content" is neither text nor a list');
  return content.map((item) => {
    if (!isJsonObject(item) || typeof item.type !== 'string')
      throw unreadable('a content item has no "type"');
    return {
      type: item.type,
      text: optionalString(item.text, 'text'),
      imageUrl: optionalString(item.image_url, 'image_url'),
    };
  });
}

function integer(value: unknown, what: string): number {
  if (!Number.isInteger(value)) throw unreadable(`${what} is not an integer`);
  return value as number;
}

function optionalString(value: unknown, what: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw unreadable(`${what} is not a string`);
  return value;
}
