// The answer budget's table: each answer of the set beside the cap the formula gives its passage. The
// protocol's budget test and the relay's formula test read the same rows.
import { codePointLength } from '../../src/protocol/chat.ts';
import { tokenCount } from '../../standins/model_tokens.ts';
import { answerSet, type RealisticAnswer } from './answer_set.ts';

/** The formula is fitted to passages up to this long; beyond it an answer may be cut and continued. */
export const fittedPassageLength = 300;

/**
 * How much longer than the set's answer a model's answer to the same passage may come out: the same
 * prompt gives answers a fifth longer or shorter from one run (or one model) to the next.
 */
export const answerLengthSpread = 1.25;

export interface BudgetCase extends RealisticAnswer {
  characters: number;
  tokens: number;
}

export const budgetCases: BudgetCase[] = answerSet.map((entry) => ({
  ...entry,
  characters: codePointLength(entry.passage.text),
  tokens: tokenCount(entry.answer),
}));
