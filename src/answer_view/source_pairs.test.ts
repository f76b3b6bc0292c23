/*
 * Covers recognising a labelled line and folding such lines into a Markdown table, the latter fed
 * from `pairLine` itself so that both halves are tested on the same data.
 */
import { describe, expect, test } from 'vitest';
import { type PairLine, pairLine, pairTable } from './source_pairs.ts';

/**
 * Declared to return a `PairLine` so that it fits after `??`; since it throws, an unrecognised
 * line stops the test instead of vanishing from the table.
 */
function fail(line: string): PairLine {
  throw new Error(`not a pair line: ${line}`);
}

describe('a line of a source/translation pair', () => {
  test.each([
    ['原文：春はあけぼの。', { side: 'source', label: '原文', text: '春はあけぼの。' }],
    ['訳: 春は明け方がよい。', { side: 'translation', label: '訳', text: '春は明け方がよい。' }],
    ['**現代語訳**：春は明け方', { side: 'translation', label: '現代語訳', text: '春は明け方' }],
    ['**原文：** 春は', { side: 'source', label: '原文', text: '春は' }],
    ['- 【原文】春は', { side: 'source', label: '原文', text: '春は' }],
    ['1. 【訳】：春は', { side: 'translation', label: '訳', text: '春は' }],
    ['Translation: Spring is dawn.', { side: 'translation', label: 'Translation', text: 'Spring is dawn.' }],
  ])('%s', (line, expected) => {
    expect(pairLine(line)).toEqual(expected);
  });

  // A bare label needs a colon right after it, which 訳者 and 原文は lack. Bold must close around the
  // label, not around the whole line, and four leading spaces exceed the three a line may have.
  test.each([
    '訳者は清少納言。',
    '原文は枕草子から。',
    '**原文：春はあけぼの**',
    '    原文：indented code',
    '現代語訳のポイント',
  ])('%s is not one', (line) => {
    expect(pairLine(line)).toBeUndefined();
  });
});

test('alternating lines become a two-column table: a source opens each row, translations fill it', () => {
  const lines = [
    '原文：春は',
    '訳：春は明け方',
    '訳：続き|です',
    '原文：夏は夜',
    '原文：秋は夕暮れ',
    '訳：秋は|夕方',
  ];
  // The two translations after 春は join with a space in one cell, 夏は夜 keeps an empty cell because
  // another source follows it, and bars in the text are escaped so they don't open a new column.
  expect(pairTable(lines.map((line) => pairLine(line) ?? fail(line)))).toBe(
    [
      '| 原文 | 訳 |',
      '| --- | --- |',
      '| 春は | 春は明け方 続き\\|です |',
      '| 夏は夜 |  |',
      '| 秋は夕暮れ | 秋は\\|夕方 |',
    ].join('\n'),
  );
});
