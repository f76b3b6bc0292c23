// What a ticket buys: the app's own requests and nothing else, checked before anything is spent.

import { isDeepStrictEqual } from 'node:util';
import {
  type ChatMessage,
  chatModel,
  chatRequestFields,
  chatRequestMembers,
  codePointLength,
  explanationPrompt,
  isBlank,
  type PromptTemplate,
  promptMessages,
  textItem,
} from '../src/protocol/chat.ts';
import { continuationPrompts } from '../src/protocol/continuation.ts';
import { isObject } from '../src/protocol/json.ts';
import {
  practiceFormat,
  practiceMaxTokens,
  practicePrompts,
  practiceRequestMembers,
} from '../src/protocol/practice.ts';
import {
  studyBudgets,
  studyPrompts,
  studyRequestMembers,
  studyStreamMembers,
} from '../src/protocol/study.ts';
import { type TextKind, textKind } from '../src/protocol/text_kind.ts';
import { admittedFeatures, annotateFraming } from '../src/protocol/vision.ts';

// A byte-order mark stays in the text, where no JSON reader takes it and no app body has it.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A kind of chat request the app sends: its prompts, its members, its answer length, and whether it streams. */
interface ChatRequestKind {
  prompts: PromptTemplate[];
  members: readonly string[];
  /** The `max_tokens` the app asks for `text` under the relay's `limit`. */
  maxTokens(text: string, limit: number): number;
  /** The members the app writes after the chat body's own, for a streamed answer. */
  streamMembers?: typeof studyStreamMembers;
  /** For a practice set: its schema, written after the chat body's own members. */
  formatMembers?: typeof practiceFormat;
  /** The kind of text the app sends this prompt for, when it has one prompt for each kind. */
  textKind?: TextKind;
  /**
   * For a continuation, the fixed prompt that follows the answer so far, one for each of `prompts`;
   * the messages are then the prompt's two, the answer so far, and that prompt.
   */
  followUps?: string[];
}

/** The study request for one kind of text, or its continuation with `followUps`. */
const studyKind = (kind: TextKind, followUps?: string[]): ChatRequestKind => ({
  prompts: [studyPrompts[kind].ja, studyPrompts[kind].en],
  members: studyRequestMembers,
  maxTokens: studyBudgets[kind],
  streamMembers: studyStreamMembers,
  textKind: kind,
  ...(followUps && { followUps }),
});
const continuations = [continuationPrompts.ja, continuationPrompts.en];

/** The kinds of chat request a ticket buys; a new kind of request adds its entry here. */
export const chatRequestKinds: ChatRequestKind[] = [
  {
    prompts: [explanationPrompt],
    members: chatRequestMembers,
    maxTokens: () => chatModel.maxTokens,
  },
  studyKind('kobun'),
  studyKind('kanbun'),
  studyKind('kobun', continuations),
  studyKind('kanbun', continuations),
  {
    prompts: [practicePrompts.ja, practicePrompts.en],
    members: practiceRequestMembers,
    maxTokens: practiceMaxTokens,
    formatMembers: practiceFormat,
  },
];

/** Why a chat body is refused: what the refusal says and its error code. */
export class NotAdmitted extends Error {
  override name = 'NotAdmitted';
  readonly code: string;
  constructor(message: string, code: string) {
    super(message);
    this.code = code;
  }
}

/** An admitted chat request: the body to send on, whether its answer streams, what it continues. */
export interface AdmittedChat {
  body: string;
  streams: boolean;
  /** The passage the request asks about. */
  passage: string;
  /** A continuation's answer so far: admitted only as a prefix of the install's last answer. */
  answerSoFar?: string;
  /** A practice set's passage, which its answer key is checked against before the ticket is kept. */
  practicePassage?: string;
}

/**
 * A ticket buys one completion of a prompt the app sends, byte for byte as the app writes it: any other
 * member, model, message or answer length, and any other spelling of the same JSON (spacing, member
 * order, escapes, a byte-order mark, a duplicated member), is refused (NotAdmitted) before anything is
 * spent. So what goes on is exactly what the app wrote, with no second reading for the service to find.
 */
export function admittedChatRequest(body: Buffer, models: string[], limit: number): AdmittedChat {
  let written: string;
  let json: unknown;
  try {
    // Strict: bytes that are not UTF-8 would otherwise go on as U+FFFD, a text the app never wrote.
    written = strictUtf8.decode(body);
    json = JSON.parse(written);
  } catch {
    throw new NotAdmitted('The body is not JSON in UTF-8.', 'invalid_json');
  }
  if (!isObject(json)) throw new NotAdmitted('The body is not a JSON object.', 'invalid_json');
  const { kind, prompt, text, continued } = promptOf(json.messages);
  const unknown = Object.keys(json).find((name) => !kind.members.includes(name));
  if (unknown !== undefined)
    throw new NotAdmitted(`Unsupported parameter: '${unknown}'.`, 'unknown_parameter');
  const { model, temperature, max_tokens: tokens, seed } = json;
  if (typeof model !== 'string' || !models.includes(model))
    throw new NotAdmitted('This model is not offered.', 'model_not_found');
  // The app asks exactly this much, so any other figure is not the app's request.
  const maxTokens = kind.maxTokens(text, limit);
  if (tokens !== maxTokens || maxTokens > limit)
    throw new NotAdmitted(`max_tokens must be ${Math.min(maxTokens, limit)} for this text.`, 'max_tokens');
  // The app asks every request at its one temperature and seed; any other is not the app's request.
  if (temperature !== chatModel.temperature)
    throw new NotAdmitted(`temperature must be ${chatModel.temperature}.`, 'temperature');
  if (seed !== chatModel.seed) throw new NotAdmitted(`seed must be ${chatModel.seed}.`, 'seed');
  const { streamMembers } = kind;
  if (
    streamMembers &&
    (json.stream !== true || !isDeepStrictEqual(json.stream_options, streamMembers.stream_options))
  )
    throw new NotAdmitted(
      'This request is streamed with "stream_options": {"include_usage": true}.',
      'stream',
    );
  const { formatMembers } = kind;
  if (formatMembers && !isDeepStrictEqual(json.response_format, formatMembers.response_format))
    throw new NotAdmitted('response_format must be the app’s practice schema.', 'response_format');
  const appBody = JSON.stringify({
    ...chatRequestFields({
      ...chatModel,
      model,
      messages: [...promptMessages(prompt, text), ...(continued?.messages ?? [])],
      maxTokens,
    }),
    ...streamMembers,
    ...formatMembers,
  });
  // Strict UTF-8 both ways, so the same text is the same bytes.
  if (written !== appBody)
    throw new NotAdmitted('The body is not written as the app writes it.', 'invalid_json');
  return {
    body: appBody,
    streams: streamMembers !== undefined,
    passage: text,
    ...(continued && { answerSoFar: continued.answerSoFar }),
    ...(formatMembers && { practicePassage: text }),
  };
}

/** A continuation's two last messages as the app writes them, and the answer so far they carry. */
interface Continued {
  messages: ChatMessage[];
  answerSoFar: string;
}

/** The kind of request whose prompt the messages are, the user's text in it, and what it continues. */
function promptOf(messages: unknown): {
  kind: ChatRequestKind;
  prompt: PromptTemplate;
  text: string;
  continued?: Continued;
} {
  const refuse = (message: string) => new NotAdmitted(message, 'messages');
  if (!Array.isArray(messages) || (messages.length !== 2 && messages.length !== 4))
    throw refuse('Only the app’s messages are offered.');
  const [assistant, user, answer, followUp] = messages;
  if (
    !hasMembers(assistant, 'role', 'content') ||
    assistant.role !== 'assistant' ||
    !isEmptyList(assistant.content)
  )
    throw refuse('The first message must be the empty assistant message.');
  const whole = onlyText(user, 'user');
  if (whole === undefined) throw refuse('The second message must be one user text.');
  // A lone surrogate is no text the app writes, and no service reads it as one.
  if (!whole.isWellFormed()) throw refuse('The text is not well-formed Unicode.');
  const continues = messages.length === 4;
  for (const kind of chatRequestKinds.filter((k) => (k.followUps !== undefined) === continues))
    for (const [index, prompt] of kind.prompts.entries()) {
      const { prefix, suffix, maxTextCodePoints } = prompt;
      if (whole.length < prefix.length + suffix.length) continue;
      if (!whole.startsWith(prefix) || !whole.endsWith(suffix)) continue;
      const text = whole.slice(prefix.length, whole.length - suffix.length);
      if (isBlank(text)) throw refuse('The text is blank.');
      if (codePointLength(text) > maxTextCodePoints)
        throw refuse(`The text is longer than ${maxTextCodePoints} characters.`);
      // The app asks about a kobun text only in the kobun shape, and a kanbun text in the kanbun one.
      if (kind.textKind !== undefined && kind.textKind !== textKind(text))
        throw refuse(`This prompt is not the one the app sends for this text.`);
      if (!continues) return { kind, prompt, text };
      return { kind, prompt, text, continued: continuedOf(answer, followUp, kind.followUps?.[index]) };
    }
  throw refuse('Only the app’s prompt is offered.');
}

/** A continuation's answer so far and its fixed prompt, as the app writes them. */
function continuedOf(answer: unknown, followUp: unknown, expected: string | undefined): Continued {
  const refuse = (message: string) => new NotAdmitted(message, 'messages');
  const answerSoFar = onlyText(answer, 'assistant');
  if (answerSoFar === undefined || isBlank(answerSoFar) || !answerSoFar.isWellFormed())
    throw refuse('The third message must be the answer so far.');
  if (onlyText(followUp, 'user') !== expected) throw refuse('Only the app’s continuation is offered.');
  return {
    answerSoFar,
    messages: [
      { role: 'assistant', content: [textItem(answerSoFar)] },
      { role: 'user', content: [textItem(expected as string)] },
    ],
  };
}

/** The text of a message of `role` whose content is one text item, else undefined. */
function onlyText(message: unknown, role: string): string | undefined {
  const item =
    hasMembers(message, 'role', 'content') && message.role === role ? onlyItem(message.content) : undefined;
  return hasMembers(item, 'type', 'text') && item.type === 'text' && typeof item.text === 'string'
    ? item.text
    : undefined;
}

/** An object with exactly these members. */
function hasMembers(value: unknown, ...names: string[]): value is Record<string, unknown> {
  return isObject(value) && Object.keys(value).sort().join() === names.sort().join();
}

const isEmptyList = (value: unknown) => Array.isArray(value) && value.length === 0;
const onlyItem = (value: unknown) => (Array.isArray(value) && value.length === 1 ? value[0] : undefined);

const visionHead = Buffer.from(annotateFraming.open + annotateFraming.head);
const visionTail = Buffer.from(annotateFraming.tail(admittedFeatures) + annotateFraming.close);
const base64Text = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * True for the app's annotate body: one image as inline base64 with the app's features, written as
 * the app writes it. Matching the bytes, not a parse, leaves no second reading of the same body
 * (a duplicated member, an image by address) for the service to find.
 */
export function isAppAnnotateBody(body: Buffer): boolean {
  if (body.length <= visionHead.length + visionTail.length) return false;
  if (!body.subarray(0, visionHead.length).equals(visionHead)) return false;
  if (!body.subarray(body.length - visionTail.length).equals(visionTail)) return false;
  return base64Text.test(body.toString('latin1', visionHead.length, body.length - visionTail.length));
}
