/*
 * Compares the copied text of an answer and its one-line history preview with exact strings, most
 * of them drawn from one long sample.
 */
import { expect, test } from 'vitest';
import { answerPreview } from './answer_preview.ts';
import { plainAnswer } from './plain_answer.ts';

/**
 * The whole sample sits in a markdown fence and mixes both ruby forms with both pair forms, label
 * on the same line and label on its own.
 */
const answer = [
  '```markdown',
  '## 現代語訳',
  '',
  '原文：春は｜曙《あけぼの》。',
  '訳：春は**明け方**がよい。',
  '',
  '【原文】',
  'やうやう白く',
  '【訳】',
  'だんだん白く',
  '',
  '## 重要語句',
  '',
  '| 語 | 読み | 意味 |',
  '| --- | --- | --- |',
  '| <ruby>曙<rt>あけぼの</rt></ruby> | あけぼの | 夜明け |',
  '',
  '**文法**',
  '',
  '1. **「たる」**：完了の助動詞',
  '   - 連体形',
  '2. 係り結び：なし',
  '',
  '> 『枕草子』より。[出典](https://example.com)',
  '```',
].join('\n');

test('the answer as text keeps its readings in parentheses and its pairs as lines, and no mark', () => {
  // Blocks are parted by a blank line, and so are the two pairs. The nested item gets two spaces
  // and ・, and the link keeps its words but loses its address.
  expect(plainAnswer(answer)).toBe(
    [
      '現代語訳',
      '',
      '原文：春は曙（あけぼの）。\n訳：春は明け方がよい。',
      '',
      '原文：やうやう白く\n訳：だんだん白く',
      '',
      '重要語句',
      '',
      '語\t読み\t意味\n曙（あけぼの）\tあけぼの\t夜明け',
      '',
      '文法',
      '',
      '1. 「たる」：完了の助動詞\n  ・連体形\n2. 係り結び：なし',
      '',
      '『枕草子』より。出典',
    ].join('\n'),
  );
});

test('English labels take a colon and a space', () => {
  // The label's last character decides: Original ends in ASCII and takes a colon and a space, 原文
  // would take ：.
  expect(plainAnswer('Original: 子曰\nTranslation: The Master said')).toBe(
    'Original: 子曰\nTranslation: The Master said',
  );
});

// A translation wins wherever it stands; without one the first text after the headings is used,
// with a table row's cells joined by spaces.
test.each([
  ['the first translation', answer, '春は明け方がよい。'],
  [
    'a translation on the line after its label',
    '## 現代語訳\n【原文】\n春は\n【訳】\n春は｜明《あ》け方',
    '春は明け方',
  ],
  ['a pair table', '### 現代語訳\n| 原文 | 訳 |\n|---|---|\n| 春は | 春は**明け方** |', '春は明け方'],
  ['the first text after the headings', '# 論語\n## 解説\n\n- **孔子**の言行録', '孔子の言行録'],
  ['a table row, not its headings', '## 重要語句\n| 語 | 意味 |\n|---|---|\n| 曙 | 夜明け |', '曙 夜明け'],
  ['a short meaning, as it came', 'Meaning of 春はあけぼの', 'Meaning of 春はあけぼの'],
])('a history row previews %s', (_, text, preview) => {
  expect(answerPreview(text)).toBe(preview);
});

test('a line break inside a table cell stays inside its row', () => {
  // The br is first read as a newline, then folded with the whitespace round it into one space, so
  // the row keeps three tab-parted cells.
  expect(plainAnswer('| 語 | 読み | 意味 |\n| --- | --- | --- |\n| 説 | よろこ<br>ぶ | 喜ぶ |')).toBe(
    '語\t読み\t意味\n説\tよろこ ぶ\t喜ぶ',
  );
});
