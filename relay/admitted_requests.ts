// What a ticket buys: the app's own requests and nothing else, checked before anything is spent.
import { codePointLength, explanationPrompt, type PromptTemplate } from '../src/protocol/chat.ts';
import { isObject } from '../src/protocol/json.ts';
import { admittedFeatures, annotateFraming } from '../src/protocol/vision.ts';

/** The prompts a chat request may carry; a new kind of request adds its template here. */
export const admittedPrompts: PromptTemplate[] = [explanationPrompt];

/** Why the messages are not one of the admitted prompts, or undefined when they are. */
export function messagesRefusal(messages: unknown): string | undefined {
  if (!Array.isArray(messages) || messages.length !== 2) return 'Only the app’s two messages are offered.';
  const [assistant, user] = messages;
  if (
    !hasMembers(assistant, 'role', 'content') ||
    assistant.role !== 'assistant' ||
    !isEmptyList(assistant.content)
  )
    return 'The first message must be the empty assistant message.';
  const item =
    hasMembers(user, 'role', 'content') && user.role === 'user' ? onlyItem(user.content) : undefined;
  if (!hasMembers(item, 'type', 'text') || item.type !== 'text' || typeof item.text !== 'string')
    return 'The second message must be one user text.';
  const text = item.text;
  const template = admittedPrompts.find(
    (t) =>
      text.length >= t.prefix.length + t.suffix.length &&
      text.startsWith(t.prefix) &&
      text.endsWith(t.suffix),
  );
  if (!template) return 'Only the app’s prompt is offered.';
  const inner = text.slice(template.prefix.length, text.length - template.suffix.length);
  if (codePointLength(inner) > template.maxTextCodePoints)
    return `The text is longer than ${template.maxTextCodePoints} characters.`;
  return undefined;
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
