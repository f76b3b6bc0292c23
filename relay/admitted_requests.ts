// What a ticket buys: the app's own requests and nothing else, checked before anything is spent.
import { studyMaxTokens } from '../src/protocol/answer_tokens.ts';
import {
  chatModel,
  chatRequestMembers,
  codePointLength,
  explanationPrompt,
  isBlank,
  type PromptTemplate,
} from '../src/protocol/chat.ts';
import { isObject } from '../src/protocol/json.ts';
import { studyPrompts, studyRequestMembers } from '../src/protocol/study.ts';
import { admittedFeatures, annotateFraming } from '../src/protocol/vision.ts';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A kind of chat request the app sends: its prompts, its members, and whether its answer streams. */
interface ChatRequestKind {
  prompts: PromptTemplate[];
  members: readonly string[];
  /** Why `maxTokens` is not what this kind may ask for `text` under `limit`, or undefined. */
  maxTokensRefusal(maxTokens: number, text: string, limit: number): string | undefined;
  streams: boolean;
}

/** The kinds of chat request a ticket buys; a new kind of request adds its entry here. */
export const chatRequestKinds: ChatRequestKind[] = [
  {
    prompts: [explanationPrompt],
    members: chatRequestMembers,
    maxTokensRefusal: (maxTokens, _text, limit) =>
      maxTokens >= 1 && maxTokens <= limit ? undefined : `max_tokens must be between 1 and ${limit}.`,
    streams: false,
  },
  {
    prompts: [studyPrompts.ja, studyPrompts.en],
    members: studyRequestMembers,
    // The app asks for exactly this much, so any other figure is not the app's request.
    maxTokensRefusal(maxTokens, text, limit) {
      const expected = studyMaxTokens(text, limit);
      return maxTokens === expected ? undefined : `max_tokens must be ${expected} for this text.`;
    },
    streams: true,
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

/** An admitted chat request: the body to send on, and whether its answer streams. */
export interface AdmittedChat {
  body: string;
  streams: boolean;
}

/**
 * A ticket buys one completion of a prompt the app sends, as the app sends it: any other member, model
 * or message, or another answer length, is refused (NotAdmitted) before anything is spent. What goes
 * on is the parsed request written out again, so a duplicated member cannot say one thing here and
 * another upstream.
 */
export function admittedChatRequest(body: Buffer, models: string[], maxTokens: number): AdmittedChat {
  let json: unknown;
  try {
    // Strict: bytes that are not UTF-8 would otherwise go on as U+FFFD, a text the app never wrote.
    json = JSON.parse(strictUtf8.decode(body));
  } catch {
    throw new NotAdmitted('The body is not JSON in UTF-8.', 'invalid_json');
  }
  if (!isObject(json)) throw new NotAdmitted('The body is not a JSON object.', 'invalid_json');
  const { kind, text } = promptOf(json.messages);
  const unknown = Object.keys(json).find((name) => !kind.members.includes(name));
  if (unknown !== undefined)
    throw new NotAdmitted(`Unsupported parameter: '${unknown}'.`, 'unknown_parameter');
  const { model, messages, temperature, max_tokens: tokens, seed } = json;
  if (typeof model !== 'string' || !models.includes(model))
    throw new NotAdmitted('This model is not offered.', 'model_not_found');
  if (!Number.isSafeInteger(tokens))
    throw new NotAdmitted('max_tokens must be a whole number.', 'max_tokens');
  const tokensRefusal = kind.maxTokensRefusal(tokens as number, text, maxTokens);
  if (tokensRefusal !== undefined) throw new NotAdmitted(tokensRefusal, 'max_tokens');
  // The app asks every request at its one temperature and seed; any other is not the app's request.
  if (temperature !== chatModel.temperature)
    throw new NotAdmitted(`temperature must be ${chatModel.temperature}.`, 'temperature');
  if (seed !== chatModel.seed) throw new NotAdmitted(`seed must be ${chatModel.seed}.`, 'seed');
  const request = { model, messages, temperature, max_tokens: tokens, seed };
  if (!kind.streams) return { body: JSON.stringify(request), streams: false };
  const options = json.stream_options;
  if (json.stream !== true || !hasMembers(options, 'include_usage') || options.include_usage !== true)
    throw new NotAdmitted(
      'This request is streamed with "stream_options": {"include_usage": true}.',
      'stream',
    );
  return {
    body: JSON.stringify({ ...request, stream: true, stream_options: { include_usage: true } }),
    streams: true,
  };
}

/** The kind of request whose prompt the messages are, and the user's text in it. */
function promptOf(messages: unknown): { kind: ChatRequestKind; text: string } {
  const refuse = (message: string) => new NotAdmitted(message, 'messages');
  if (!Array.isArray(messages) || messages.length !== 2)
    throw refuse('Only the app’s two messages are offered.');
  const [assistant, user] = messages;
  if (
    !hasMembers(assistant, 'role', 'content') ||
    assistant.role !== 'assistant' ||
    !isEmptyList(assistant.content)
  )
    throw refuse('The first message must be the empty assistant message.');
  const item =
    hasMembers(user, 'role', 'content') && user.role === 'user' ? onlyItem(user.content) : undefined;
  if (!hasMembers(item, 'type', 'text') || item.type !== 'text' || typeof item.text !== 'string')
    throw refuse('The second message must be one user text.');
  const whole = item.text;
  // A lone surrogate is no text the app writes, and no service reads it as one.
  if (!whole.isWellFormed()) throw refuse('The text is not well-formed Unicode.');
  for (const kind of chatRequestKinds)
    for (const { prefix, suffix, maxTextCodePoints } of kind.prompts) {
      if (whole.length < prefix.length + suffix.length) continue;
      if (!whole.startsWith(prefix) || !whole.endsWith(suffix)) continue;
      const text = whole.slice(prefix.length, whole.length - suffix.length);
      if (isBlank(text)) throw refuse('The text is blank.');
      if (codePointLength(text) > maxTextCodePoints)
        throw refuse(`The text is longer than ${maxTextCodePoints} characters.`);
      return { kind, text };
    }
  throw refuse('Only the app’s prompt is offered.');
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
