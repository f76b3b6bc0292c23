/*
 * Holds the study token budgets to a set of measured answers: first that the set is broad enough
 * to size from, then that each passage is classified as its own kind, and last that each fitted
 * case has room to finish. The classification matters because the kind picks the budget formula.
 */
import { describe, expect, test } from 'vitest';
import {
  answerLengthSpread,
  budgetCases,
  fittedPassageLength,
} from '../../test_support/answers/budget_cases.ts';
import { passages } from '../../test_support/answers/passages.ts';
import { defaultMaxAnswerTokens } from './answer_tokens.ts';
import { studyBudgets } from './study.ts';
import { textKind } from './text_kind.ts';

describe('the study answer budget', () => {
  test('is sized from a set of realistic answers in both languages, kobun and kanbun', () => {
    const kinds = new Set(budgetCases.map(({ passage, language }) => `${passage.kind} ${language}`));
    expect(budgetCases.length).toBeGreaterThanOrEqual(20);
    expect([...kinds].sort()).toEqual(['kanbun en', 'kanbun ja', 'kobun en', 'kobun ja']);
    // The two passages whose answers were seen cut, at no fewer tokens than they were seen to need.
    const tokensOf = (name: string) => budgetCases.find((c) => c.name === name)?.tokens ?? 0;
    // A case missing from the set counts as 0 tokens and fails here.
    expect(tokensOf('mujun.ja')).toBeGreaterThanOrEqual(1113);
    expect(tokensOf('kiritsubo.ja')).toBeGreaterThanOrEqual(2699);
    // `length` counts UTF-16 units, never fewer than the code points the budget counts.
    expect(passages.kiritsubo.text.length).toBeLessThanOrEqual(fittedPassageLength);
    // Kanbun answers in the kanbun prompt's shape, short and long, in both languages.
    const kunten = budgetCases.filter((c) => c.kunten);
    expect(new Set(kunten.map((c) => c.language))).toEqual(new Set(['ja', 'en']));
    expect(Math.max(...kunten.map((c) => c.characters))).toBeGreaterThan(100);
  });

  test.each(Object.entries(passages).map(([name, p]) => [name, p.kind, p.text]))(
    '%s is told to be %s before it is sent',
    (_name, kind, text) => {
      expect(textKind(text)).toBe(kind);
    },
  );

  // Cases longer than the fitted length are left out, since a longer answer may reach the limit
  // and be continued.
  test.each(budgetCases.filter((c) => c.characters <= fittedPassageLength))(
    '$name ($characters characters, $tokens tokens) completes under the default limit',
    ({ passage, tokens }) => {
      const cap = studyBudgets[passage.kind](passage.text, defaultMaxAnswerTokens);
      expect(cap).toBeGreaterThanOrEqual(Math.ceil(tokens * answerLengthSpread));
    },
  );
});
