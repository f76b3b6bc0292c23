import type { ChatCompletion } from '../../clients/chat_answer.ts';
import {
  type ChatRequest,
  chatModel,
  explanationPrompt,
  promptMessages,
  usableCompletion,
} from '../../protocol/chat.ts';
import { UnreadableAnswerError } from './flow_errors.ts';

export type CreateCompletion = (request: ChatRequest) => Promise<ChatCompletion>;

/** The chat service's explanation of `text`, as `answerOf` reads it. */
export async function requestExplanation(
  text: string,
  createCompletion: CreateCompletion,
): Promise<string | undefined> {
  return answerOf(
    await createCompletion({ ...chatModel, messages: promptMessages(explanationPrompt, text) }),
  );
}

/**
 * The text of the first content item of the first choice's message; undefined when that message has
 * no content list. No choice, or an empty content list, is an unreadable answer.
 */
function answerOf(completion: ChatCompletion): string | undefined {
  if (!usableCompletion(completion))
    throw new UnreadableAnswerError('The answer has no choices, or an empty content list.');
  return completion.choices[0].message.content?.[0].text;
}
