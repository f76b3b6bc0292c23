// The chat stand-in answering a study request as the model does: the answer one token a delta,
// stopped at the request's max_tokens with "length"; a continuation gets the rest after its answer so far.

import { tokenPieces } from './model_tokens.ts';
import type { ServiceAnswer } from './service_standins.ts';

interface RequestMessage {
  content?: { text?: string }[];
}

/** `answer` for a study request or a continuation `body`, cut where the model would cut it. */
export function budgetedAnswer(
  body: Record<string, unknown>,
  answer: string,
  eventIntervalMs = 0,
): ServiceAnswer {
  const messages = body.messages as RequestMessage[];
  const soFar = messages.length === 4 ? (messages[2].content?.[0]?.text ?? '') : '';
  const rest = answer.startsWith(soFar) ? answer.slice(soFar.length) : answer;
  const pieces = tokenPieces(rest);
  const maxTokens = body.max_tokens as number;
  const finishReason = pieces.length > maxTokens ? 'length' : 'stop';
  return {
    status: 200,
    stream: { deltas: pieces.slice(0, maxTokens), end: { finishReason }, eventIntervalMs },
  };
}
