/*
 * Turns the JSON of a chat answer into a typed ChatCompletion, or throws. readAnswer gets the JSON
 * object from jsonObjectOf and looks for an "error" member before anything else; without one,
 * readCompletion checks the top level and passes each choice down through its message to its
 * content items. A value of the wrong kind ends the whole read with a ServiceAnswerError built by
 * unreadable, so no partly read completion is returned. Members that are not looked up here are
 * dropped.
 */
import {
  type ChatContentItem,
  type ChatMessage,
  type ChatRole,
  chatRoles,
  textItem,
} from '../protocol/chat.ts';
import { isObject } from '../protocol/json.ts';
import { ChatRequestFailed } from './chat_errors.ts';
import { type HttpAnswer, jsonObjectOf } from './http_channel.ts';
import { ServiceAnswerError } from './service_errors.ts';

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

/** The completion of an answer, whatever its HTTP status; an "error" object fails as ChatRequestFailed. */
export function readAnswer(answer: HttpAnswer, url: string): ChatCompletion {
  const json = jsonObjectOf('Chat', answer, url);
  // A null "error" counts as none. This test comes before the completion's own checks, since an
  // error object without an "id" would otherwise be reported as unreadable and its message lost.
  if (json.error !== undefined && json.error !== null) {
    if (!isObject(json.error) || typeof json.error.message !== 'string') {
      throw unreadable('an "error" without a message');
    }
    throw new ChatRequestFailed(json.error.message, answer.status);
  }
  return readCompletion(json);
}

const unreadable = (what: string) => new ServiceAnswerError('Chat', `Unreadable answer: ${what}`);

function readCompletion(json: Record<string, unknown>): ChatCompletion {
  if (typeof json.id !== 'string') throw unreadable('"id" is not a string');
  // Seconds may have a fraction as long as they make whole milliseconds: 1.5 passes as 1500, while
  // 1.0001 gives 1000.1 and is refused.
  if (typeof json.created !== 'number' || !Number.isInteger(json.created * 1000)) {
    throw unreadable('"created" is not a time in seconds');
  }
  if (!Array.isArray(json.choices)) throw unreadable('"choices" is not an array');
  if (!isObject(json.usage)) throw unreadable('"usage" is missing');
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
  if (!isObject(choice)) throw unreadable('a choice is not an object');
  // An index written as digits is accepted too: "0" becomes 0. Other strings stay strings and are
  // then refused by integer.
  const index =
    typeof choice.index === 'string' && /^-?\d+$/.test(choice.index) ? Number(choice.index) : choice.index;
  if (!isObject(choice.message)) throw unreadable('a choice has no message');
  return {
    index: integer(index, 'choices.index'),
    message: readMessage(choice.message),
    finishReason: optionalString(choice.finish_reason, 'finish_reason'),
  };
}

function readMessage(message: Record<string, unknown>): ChatMessage {
  if (!chatRoles.includes(message.role as ChatRole))
    throw unreadable(`unknown role ${JSON.stringify(message.role)}`);
  // Only the list itself is checked; its elements are passed on as unknown. Null and absent both
  // give undefined.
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

/**
 * Undefined (null or absent content) stays distinct from an empty list, which gives []. A plain
 * string becomes a list of one text item, so readers handle a single form.
 */
function readContent(content: unknown): ChatContentItem[] | undefined {
  if (content === undefined || content === null) return undefined;
  if (typeof content === 'string') return [textItem(content)];
  if (!Array.isArray(content)) throw unreadable('"content" is neither text nor a list');
  return content.map((item) => {
    if (!isObject(item) || typeof item.type !== 'string') throw unreadable('a content item has no "type"');
    return {
      type: item.type,
      text: optionalString(item.text, 'text'),
      imageUrl: optionalString(item.image_url, 'image_url'),
    };
  });
}

/**
 * Number.isInteger converts nothing, so "5", null and 1.5 are all refused; negative integers pass.
 */
function integer(value: unknown, what: string): number {
  if (!Number.isInteger(value)) throw unreadable(`${what} is not an integer`);
  return value as number;
}

function optionalString(value: unknown, what: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw unreadable(`${what} is not a string`);
  return value;
}
