import type { ChatCompletion } from '../../clients/chat_answer.ts';
import type { ChatMessage } from '../../protocol/chat.ts';
import { UnreadableAnswerError } from './flow_errors.ts';

export type CreateCompletion = (
  model: string,
  messages: ChatMessage[],
  temperature: number,
  maxTokens: number,
  seed: number,
) => Promise<ChatCompletion>;

/**
 * The text of the first content item of the first choice's message; undefined when that message has
 * no content list. No choice, or an empty content list, is an unreadable answer.
 */
export function answerOf(completion: ChatCompletion): string | undefined {
  const choice = completion.choices[0];
  if (!choice) throw new UnreadableAnswerError('The answer has no choices.');
  const content = choice.message.content;
  if (content === undefined) return undefined;
  const first = content[0];
  if (!first) throw new UnreadableAnswerError('The answer has no content items.');
  return first.text;
}
