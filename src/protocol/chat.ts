// The Chat Completions request as the app writes it and the relay passes it on.
import { isObject } from './json.ts';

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

export const textItem = (text: string): ChatContentItem => ({ type: 'text', text });

/** Below `chatBaseUrl`. */
export const chatCompletionsPath = '/v1/chat/completions';

/** What the app asks for one explanation, and the text its prompt begins with (the source text follows). */
export const chatModel = { model: 'gpt-4o', temperature: 0.2, maxTokens: 500, seed: 6 };
export const promptPrefix = '次の古文または漢文の意味を教えて: "';

/**
 * A prompt the relay lets a ticket buy: the user's text between `prefix` and `suffix`, at most
 * `maxTextCodePoints` long, in the messages of `promptMessages`.
 */
export interface PromptTemplate {
  prefix: string;
  suffix: string;
  maxTextCodePoints: number;
}

export const explanationPrompt: PromptTemplate = {
  prefix: promptPrefix,
  suffix: '"',
  maxTextCodePoints: 4000,
};

/** The chat request's two messages: an empty assistant turn, then the prompt around the text. */
export function promptMessages(template: PromptTemplate, text: string): ChatMessage[] {
  return [
    { role: 'assistant', content: [] },
    { role: 'user', content: [textItem(`${template.prefix}${text}${template.suffix}`)] },
  ];
}

/** Counted as the relay counts it: by code point, so a character outside the BMP is one. */
export const codePointLength = (text: string) => [...text].length;

/**
 * Nothing a reader could see, so never sent: spaces, format characters (zero-width spaces, joiners,
 * BOMs), marks with no letter to sit on, and the fillers that are letters only in name (Hangul fillers,
 * the blank braille cell).
 */
export function isBlank(text: string): boolean {
  return /^[\s\p{Cf}\p{M}\u115f\u1160\u3164\uffa0\u2800]*$/u.test(text);
}

/** The body's members, exactly these and in this order. */
export const chatRequestMembers = ['model', 'messages', 'temperature', 'max_tokens', 'seed'] as const;

/** One chat request: the model, the messages and the sampling parameters. */
export interface ChatRequest {
  model: string;
  messages: ChatMessage[];
  temperature: number;
  maxTokens: number;
  seed: number;
}

/** The request body: compact JSON of model, messages, temperature, max_tokens and seed, in that order. */
export function chatRequestBody(request: ChatRequest): string {
  return JSON.stringify(chatRequestFields(request));
}

/** The body's members as JSON values, in their order (a streamed request adds its own after them). */
export function chatRequestFields({ model, messages, temperature, maxTokens, seed }: ChatRequest) {
  return {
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
  };
}

/**
 * A completion the app reads as an answer, and so the one a relay keeps a ticket for: an object without
 * an "error", whose first choice has a message whose content is not an empty list (no content at all
 * is an answer without words, paid for all the same). Takes the answer's JSON or the client's reading.
 */
export function usableCompletion(completion: unknown): boolean {
  if (!isObject(completion) || (completion.error !== undefined && completion.error !== null)) return false;
  const first: unknown = Array.isArray(completion.choices) ? completion.choices[0] : undefined;
  if (!isObject(first) || !isObject(first.message)) return false;
  const content = first.message.content;
  return !(Array.isArray(content) && content.length === 0);
}
