/*
 * Pins how an answer's Markdown is cut into foldable sections and, within each, into blocks that
 * are drawn separately. Most tests compare the cut text itself; the last group draws the blocks
 * through MarkdownBlock and compares their joined markup with that of the uncut text.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, test } from 'vitest';
import { answerSections } from './answer_blocks.ts';
import { MarkdownBlock } from './markdown_block.tsx';

// A block's markup without the box each block stands in.
const render = (markdown: string) =>
  renderToStaticMarkup(createElement(MarkdownBlock, { markdown }))
    .replace(/^<div class="answer-block">|<\/div>$/g, '')
    .replaceAll(/>\s+</g, '><');

describe('an answer cut into sections and blocks', () => {
  test('the shallowest heading below a title folds; the title and deeper headings stay in place', () => {
    const sections = answerSections('# 枕草子\n前書き\n## 現代語訳\n本文\n### 細目\n詳細\n## 文法\n- 助動詞');
    // Text before the first folding heading forms a section whose heading is undefined. Here `##`
    // is the folding level, so the `###` line stays inside its section's block.
    expect(sections.map((s) => [s.heading, s.blocks])).toEqual([
      [undefined, ['# 枕草子\n前書き']],
      ['## 現代語訳', ['本文\n### 細目\n詳細']],
      ['## 文法', ['- 助動詞']],
    ]);
  });

  // With no title above them, the `###` headings are themselves the shallowest, so the folding
  // level is not fixed at `##`.
  test('a chat answer with ### headings only folds at them', () => {
    expect(answerSections('### 現代語訳\n春は\n\n### 重要語句\n- あけぼの').map((s) => s.heading)).toEqual([
      '### 現代語訳',
      '### 重要語句',
    ]);
  });

  test('a heading line inside a code fence neither folds nor splits the fence', () => {
    // The fence holds both a `##` line and a blank line, either of which would cut the text
    // outside a fence.
    const sections = answerSections('## 例\n```\n## not a heading\n\n｜春《はる》\n```\n\n後');
    expect(sections).toEqual([
      { heading: '## 例', level: 2, blocks: ['```\n## not a heading\n\n｜春《はる》\n```', '後'] },
    ]);
  });

  test('alternating source and translation lines, blank lines between, become one table block', () => {
    const [section] = answerSections('原文：春は\n\n訳：春は明け方\n原文：夏は\n訳：夏は夜\n\n解説です。');
    expect(section.blocks).toEqual([
      '| 原文 | 訳 |\n| --- | --- |\n| 春は | 春は明け方 |\n| 夏は | 夏は夜 |',
      '解説です。',
    ]);
  });

  test('a label alone on its line takes the lines after it, up to a blank line, as its text', () => {
    // The blank line right after 【原文】 is skipped, but the one after 春の眠り ends the translation, so
    // 鳥の声 falls outside the table. The two source lines share one cell, joined by `<br>`. The last
    // 【原文】 has no translation and stays text.
    const [section] = answerSections(
      '【原文】\n\n春眠不覚暁\n処処聞啼鳥\n【訳】\n春の眠り\n\n鳥の声\n\n【原文】\n夜来',
    );
    expect(section.blocks).toEqual([
      '| 原文 | 訳 |\n| --- | --- |\n| 春眠不覚暁<br>処処聞啼鳥 | 春の眠り |',
      '鳥の声',
      '【原文】\n夜来',
    ]);
  });

  test('a source line with no translation after it stays a line of text', () => {
    expect(answerSections('原文：春はあけぼの\n\n解説').flatMap((s) => s.blocks)).toEqual([
      '原文：春はあけぼの',
      '解説',
    ]);
  });

  // The blocks are rendered one by one: together they must draw what the whole text draws.
  test.each([
    ['a loose list', '1. 一つ目\n\n2. 二つ目\n\n   続きの段落\n\n3. 三つ目\n\n後の段落'],
    ['a list after a paragraph', '段落\n- a\n- b\n\n次'],
    ['indented code after a blank line', '段落\n\n    code\n\n    more code\n\n後'],
    [
      'a table, a quote and a fence',
      '| a | b |\n|---|---|\n| 1 | 2 |\n\n> 引用\n\n~~~\nx\n\ny\n~~~\n\n**太字**',
    ],
    ['nested lists', '- a\n\n  - b\n\n  - c\n\n- d'],
  ])('%s renders the same in blocks as whole', (_, markdown) => {
    const blocks = answerSections(markdown).flatMap((s) => s.blocks);
    // Only the drawing is compared, not where the cuts fall. A loose list cut at its blank lines
    // would fail here, as it would draw several lists instead of one.
    expect(blocks.map(render).join('')).toBe(render(markdown));
  });
});
