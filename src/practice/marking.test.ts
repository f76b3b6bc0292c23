/*
 * Runs the marking functions over two sample practice sets, one kobun and one kanbun. One table
 * pairs each question with an answer and the verdict expected of it, a single test adds verdicts
 * up over an attempt, and a last table pins the exact text of a key.
 */
import { describe, expect, test } from 'vitest';
import { kanbunSet, kobunSet } from '../../standins/practice_sets.ts';
import type { GivenAnswer } from '../history/practice_record.ts';
import { isRight, keyText, scoreOf } from './marking.ts';

/**
 * Taken by position, so the order of questions in the sample sets matters to the rows below.
 */
const [meaning, auxiliary, parts, kakari] = kobunSet;
const [order, kaeriten, kakikudashi] = kanbunSet;

describe('an answer is marked against its key', () => {
  test.each<[string, (typeof kobunSet)[number], GivenAnswer, boolean]>([
    ['the right choice', meaning, { kind: 'choice', choice: 'いろいろなことに使った' }, true],
    ['another choice', meaning, { kind: 'choice', choice: '多くの人に仕えた' }, false],
    ['meaning and form', auxiliary, { kind: 'auxiliary', meaning: '過去', form: '終止形' }, true],
    [
      'the meaning right, the form wrong',
      auxiliary,
      { kind: 'auxiliary', meaning: '過去', form: '連体形' },
      false,
    ],
    [
      'every part',
      parts,
      {
        kind: 'parts',
        parts: [
          { partOfSpeech: '動詞', form: '連用形' },
          { partOfSpeech: '助動詞', form: '連体形' },
        ],
      },
      true,
    ],
    [
      'one part wrong',
      parts,
      {
        kind: 'parts',
        parts: [
          { partOfSpeech: '動詞', form: '連用形' },
          { partOfSpeech: '助動詞', form: '終止形' },
        ],
      },
      false,
    ],
    ['the 結び', kakari, { kind: 'kakari', particle: 'なむ', endingForm: '連体形' }, true],
    ['the 結び in 已然形', kakari, { kind: 'kakari', particle: 'なむ', endingForm: '已然形' }, false],
    ['the reading order, 置き字 left out', order, { kind: 'order', order: [0, 2, 4, 3] }, true],
    ['the order left to right', order, { kind: 'order', order: [0, 2, 3, 4] }, false],
    ['the order a レ and 一二 give', kaeriten, { kind: 'order', order: [2, 3, 1, 0] }, true],
    [
      'a 書き下し文 in katakana and modern kana',
      kakikudashi,
      { kind: 'typed', text: '亦タ説バシカラズヤ。' },
      true,
    ],
    ['a 書き下し文 in another order', kakikudashi, { kind: 'typed', text: '説ばしからず亦たや' }, false],
    ['an answer of another kind', meaning, { kind: 'typed', text: 'いろいろなことに使った' }, false],
  ])('%s', (_, question, given, right) => {
    // The last row carries the right text under the wrong `kind`, so it must fail before the text
    // is compared.
    expect(isRight(question, given)).toBe(right);
  });
});

test('the score counts right answers, not the unanswered', () => {
  const answers: (GivenAnswer | null)[] = [
    { kind: 'choice', choice: 'いろいろなことに使った' },
    null,
    null,
    { kind: 'kakari', particle: 'なむ', endingForm: '終止形' },
  ];
  // Of four entries two are null and the last has the wrong ending form (the key has 連体形), which
  // leaves one right.
  expect(scoreOf(kobunSet, answers)).toBe(1);
});

// The third row follows the reading order 2, 3, 1, 0 through the line 不入虎穴: character 2 is 虎, 3 is
// 穴, 1 is 入 and 0 is 不. The reading in brackets is the question's own 書き下し文.
test.each([
  [auxiliary, 'けり：過去・終止形'],
  [parts, 'いひ（動詞・四段活用・連用形） / ける（助動詞・特殊型・連体形）'],
  [kaeriten, '虎 → 穴 → 入 → 不（虎穴に入らずんば）'],
])('the key written for a card: %#', (question, text) => {
  expect(keyText(question)).toBe(text);
});
