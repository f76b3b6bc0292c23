/*
 * Checks how a raw answer is mended before it is split into blocks: a fence round the whole answer
 * is taken off, ruby bars are put right, and bold lines standing as headings become headings. Each
 * group also holds look-alikes that must come back unchanged.
 */
import { describe, expect, test } from 'vitest';
import { readableAnswer, unfenced } from './readable_answer.ts';

/**
 * The heading and the labelled pair make this recognisable as an answer, which matters when the
 * fence names no language.
 */
const answer = '## 現代語訳\n原文：春は\n訳：春は明け方';

describe('an answer wrapped in a code fence', () => {
  test.each([
    ['markdown', `\`\`\`markdown\n${answer}\n\`\`\``],
    ['md, closed by a longer fence', `\n\`\`\`md\n${answer}\n\`\`\`\`\n\n`],
    ['nothing', `\`\`\`\n${answer}\n\`\`\``],
    ['tildes', `~~~markdown\n${answer}\n~~~`],
    ['markdown, still arriving', `\`\`\`markdown\n${answer}`],
  ])('is unwrapped when the fence says %s', (_, fenced) => {
    // Blank lines round the fence may survive the unwrapping, so only the trimmed text is
    // compared.
    expect(unfenced(fenced).trim()).toBe(answer);
  });

  // The python case has the same body as the unwrapped ones, so there the language alone keeps the
  // fence.
  test.each([
    ['another language', `\`\`\`python\n${answer}\n\`\`\``],
    ['text after the fence', `\`\`\`\n${answer}\n\`\`\`\n以上です。`],
    ['a body that is no answer', '```\nprint(1)\n```'],
    ['a fence that is not first', `前置き\n\`\`\`\n${answer}\n\`\`\``],
  ])('stays as it is with %s', (_, text) => {
    expect(unfenced(text)).toBe(text);
  });
});

describe('ruby bars', () => {
  // Before 《》 an ASCII bar becomes ｜, which marks where the base starts. Before a ruby tag either
  // bar is dropped, since the tag already marks its base.
  test.each([
    ['なりゆく|山際《やまぎは》', 'なりゆく｜山際《やまぎは》'],
    ['|山際《やまぎは》の空', '｜山際《やまぎは》の空'],
    ['春は|<ruby>曙<rt>あけぼの</rt></ruby>', '春は<ruby>曙<rt>あけぼの</rt></ruby>'],
    ['春は｜<ruby>曙<rt>あけぼの</rt></ruby>', '春は<ruby>曙<rt>あけぼの</rt></ruby>'],
    // Not before a reading: a bar that means something else stays.
    ['a | b', 'a | b'],
    ['`|山際《やまぎは》`', '`|山際《やまぎは》`'],
  ])('%s reads %s', (line, mended) => {
    expect(readableAnswer(line)).toBe(mended);
  });

  test('in a table, only a bar within a cell, or one making a cell too many, is a ruby bar', () => {
    // The table has three columns. The first body row has three cells, so its leading bar is a
    // border; the other two would have four, so the bar before 山際 belongs to the ruby.
    const table = [
      '| 語 | 読み | 意味 |',
      '| --- | --- | --- |',
      '|山際《やまぎは》| やまぎわ | 空 |',
      '| 白く|山際《やまぎは》 | やまぎわ | 空 |',
      '| |山際《やまぎは》 | やまぎわ | 空 |',
    ];
    expect(readableAnswer(table.join('\n')).split('\n').slice(2)).toEqual([
      '|山際《やまぎは》| やまぎわ | 空 |',
      '| 白く｜山際《やまぎは》 | やまぎわ | 空 |',
      '| ｜山際《やまぎは》 | やまぎわ | 空 |',
    ]);
  });

  test('nothing changes inside a code fence', () => {
    // The fenced lines hold a bar before a reading and a bold section name, both of which are
    // mended elsewhere.
    const text = '## 例\n```\n|山際《やまぎは》\n**文法**\n```';
    expect(readableAnswer(text)).toBe(text);
  });
});

describe('bold lines that stand as headings', () => {
  test('become headings when the answer has none, whatever they say', () => {
    // The closing colon goes, the number stays, and every heading gets level two.
    expect(readableAnswer('**現代語訳**\n原文：春は\n\n**2. 重要語句：**\n- 曙\n\n**注意**\n本文')).toBe(
      '## 現代語訳\n原文：春は\n\n## 2. 重要語句\n- 曙\n\n## 注意\n本文',
    );
  });

  test('beside headings, only those naming a section become headings, at the folding level', () => {
    // 文法 takes the level of the existing heading and loses its brackets; ポイント names no section and
    // stays bold.
    expect(readableAnswer('### 現代語訳\n本文\n\n**【文法】**\n- a\n\n**ポイント**\n- b')).toBe(
      '### 現代語訳\n本文\n\n### 文法\n- a\n\n**ポイント**\n- b',
    );
  });

  test.each([
    ['inside a paragraph', '本文\n**現代語訳**'],
    ['with more after the bold', '**現代語訳**の要点'],
    ['a list item', '- **現代語訳**'],
    ['a pair label', '**訳**\n春は明け方'],
  ])('stay as they are %s', (_, text) => {
    expect(readableAnswer(text)).toBe(text);
  });

  test('a section name that labels a pair heads a section unless it follows a source line', () => {
    // The first 書き下し文 follows the source line 春眠不覚暁 and so labels part of that pair; the second
    // comes after the translation and opens a section.
    const text =
      '【現代語訳】\n\n【原文】\n春眠不覚暁\n\n【書き下し文】\n春眠暁を覚えず\n【訳】\n春の眠り\n\n【書き下し文】\n全文';
    expect(
      readableAnswer(text)
        .split('\n')
        .filter((line) => line.startsWith('#')),
    ).toEqual(['## 現代語訳', '## 書き下し文']);
  });
});
