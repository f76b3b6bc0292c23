/*
 * Checks how a labelled line is split into side, label and text, and how a run of such lines
 * becomes a Markdown table. The table tests pass raw lines through `pairLine` first, so a change
 * to the label patterns can break them too. Tables are compared as whole strings, so spacing and
 * column order count.
 */
import { describe, expect, test } from 'vitest';
import { type PairLine, pairLine, pairTable } from './source_pairs.ts';

/**
 * Typed as returning a `PairLine` though it always throws, so `pairLine(line) ?? fail(line)` fits
 * `pairTable`.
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
    ['「原文」：春は', { side: 'source', label: '原文', text: '春は' }],
    ['「訳：」春は明け方', { side: 'translation', label: '訳', text: '春は明け方' }],
    ['書き下し：学びて時に之を習ふ', { side: 'reading', label: '書き下し', text: '学びて時に之を習ふ' }],
    ['**Kundoku:** 子曰はく', { side: 'reading', label: 'Kundoku', text: '子曰はく' }],
    ['白文：学而時習之', { side: 'source', label: '白文', text: '学而時習之' }],
    // A label alone on its line: its text follows.
    ['【原文】', { side: 'source', label: '原文', text: '' }],
    ['**訳**', { side: 'translation', label: '訳', text: '' }],
  ])('%s', (line, expected) => {
    expect(pairLine(line)).toEqual(expected);
  });

  // A label needs its colon or brackets before any text, bold must close around the label, and
  // four spaces of indent are one too many.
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
  // Only a source line opens a new row: the second 訳 joins the first with a space, and 夏は夜 keeps
  // an empty cell.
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

test('source, reading and translation lines become a three-column table', () => {
  const lines = ['原文：子曰', '書き下し：子曰はく', '訳：先生が言った', '原文：学而', '訳：学んで'];
  // One reading is enough to add the column, so 学而 gets an empty cell there.
  expect(pairTable(lines.map((line) => pairLine(line) ?? fail(line)))).toBe(
    [
      '| 原文 | 書き下し | 訳 |',
      '| --- | --- | --- |',
      '| 子曰 | 子曰はく | 先生が言った |',
      '| 学而 |  | 学んで |',
    ].join('\n'),
  );
});
