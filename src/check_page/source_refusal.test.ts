/*
 * Checks which texts are refused: white space, zero-width characters, lone combining marks and
 * fillers count as no text, while 4000 surrogate pairs still pass because code points are counted.
 */
import { expect, test } from 'vitest';
import { sourceRefusal } from './source_refusal.ts';

test.each([
  ['', 'noTextFound'],
  [' \n\t\u3000', 'noTextFound'],
  ['\u200b', 'noTextFound'],
  ['\u200b\u00a0\ufeff', 'noTextFound'],
  ['\u0301', 'noTextFound'],
  ['\u3099 ', 'noTextFound'],
  ['\u3164', 'noTextFound'],
  ['\u115f\u1160\uffa0\u2800', 'noTextFound'],
  ['子曰', undefined],
  ['e\u0301', undefined],
  ['\u200b子', undefined],
  ['𠀋'.repeat(4000), undefined],
  ['𠀋'.repeat(4001), 'textTooLong'],
])('%j is refused as %s', (text, refusal) => {
  expect(sourceRefusal(text)).toBe(refusal);
});
