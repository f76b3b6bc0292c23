import { describe, expect, test } from 'vitest';
import {
  answerLengthSpread,
  budgetCases,
  fittedPassageLength,
} from '../../test_support/answers/budget_cases.ts';
import { passages } from '../../test_support/answers/passages.ts';
import { defaultMaxAnswerTokens, studyMaxTokens } from './answer_tokens.ts';

describe('the study answer budget', () => {
  test('is sized from a set of realistic answers in both languages, kobun and kanbun', () => {
    const kinds = new Set(budgetCases.map(({ passage, language }) => `${passage.kind} ${language}`));
    expect(budgetCases.length).toBeGreaterThanOrEqual(20);
    expect([...kinds].sort()).toEqual(['kanbun en', 'kanbun ja', 'kobun en', 'kobun ja']);
    // The two passages whose answers were seen cut, at no fewer tokens than they were seen to need.
    const tokensOf = (name: string) => budgetCases.find((c) => c.name === name)?.tokens ?? 0;
    expect(tokensOf('mujun.ja')).toBeGreaterThanOrEqual(1113);
    expect(tokensOf('kiritsubo.ja')).toBeGreaterThanOrEqual(2699);
    expect(passages.kiritsubo.text.length).toBeLessThanOrEqual(fittedPassageLength);
  });

  test.each(budgetCases.filter((c) => c.characters <= fittedPassageLength))(
    '$name ($characters characters, $tokens tokens) completes under the default limit',
    ({ passage, tokens }) => {
      const cap = studyMaxTokens(passage.text, defaultMaxAnswerTokens);
      expect(cap).toBeGreaterThanOrEqual(Math.ceil(tokens * answerLengthSpread));
    },
  );
});
