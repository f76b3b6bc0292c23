/*
 * Pins the exact output of formatAnswer, one test for each row of a table.
 */
import { expect, test } from 'vitest';
import { formatAnswer } from './answer_format.ts';

// Stops are replaced literally, so 2.5 is split and a final stop leaves two newlines, which
// survive because trimming comes first. An inner carriage return stays.
test.each([
  { answer: 'It ends.', shown: 'It ends.\n\n' },
  { answer: 'About 2.5 days', shown: 'About 2.\n\n5 days' },
  { answer: 'Wait...', shown: 'Wait.\n\n.\n\n.\n\n' },
  { answer: 'one\ntwo', shown: 'one two' },
  { answer: 'one\r\ntwo', shown: 'one\r two' },
  { answer: '\n  Spring. Dawn\n', shown: 'Spring.\n\n Dawn' },
  { answer: '\u3000春はあけぼの。やうやう白く\u3000', shown: '春はあけぼの。やうやう白く' },
  { answer: '', shown: '' },
  // The trim takes exactly Unicode's White_Space: NEL and NBSP go, a byte-order mark stays.
  { answer: '\u0085\u00a0Spring\u2029\u0085', shown: 'Spring' },
  { answer: '\ufeffSpring\ufeff', shown: '\ufeffSpring\ufeff' },
])('$answer is shown as $shown', ({ answer, shown }) => {
  expect(formatAnswer(answer)).toBe(shown);
});
