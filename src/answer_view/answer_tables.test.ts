/*
 * Renders Markdown tables to static HTML through MarkdownBlock and reads the layout marks back
 * with regular expressions: the table's class in one test, each body cell's class and column label
 * in the other.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { expect, test } from 'vitest';
import { MarkdownBlock } from './markdown_block.tsx';

const render = (markdown: string) => renderToStaticMarkup(createElement(MarkdownBlock, { markdown }));

test.each([
  ['| 原文 | 訳 |\n|---|---|\n| 春は | 春は明け方 |', 'answer-pairs'],
  [
    '| 原文 | 書き下し文 | 現代語訳 |\n|---|---|---|\n| 子曰 | 子曰はく | 先生が |',
    'answer-pairs answer-triples',
  ],
  ['| 語 | 読み | 意味 |\n|---|---|---|\n| 曙 | あけぼの | 夜明け |', 'answer-cards'],
  ['| 語 | 意味 |\n|---|---|\n| 曙 | 夜明け |', ''],
])('the table %j is laid out as %j', (markdown, layout) => {
  // A table without a layout class leaves the group undefined, which counts as ''.
  expect(/<table(?: class="([^"]*)")?>/.exec(render(markdown))?.[1] ?? '').toBe(layout);
});

test('cells of one word in word and reading columns stay on one line, each under its column heading', () => {
  const html = render(
    [
      '| 語 | 読み | 意味 |',
      '|---|---|---|',
      '| ｜祇園精舎《ぎをんしやうじや》 | ぎをんしやうじや | 釈迦が説法したインドの寺院で、須達長者が建てた |',
      '| yamagiwa | やまぎは | the sky along the hills |',
      // A short meaning in a column of sentences wraps with them.
      '| 曙 | あけぼの | 夜明け |',
    ].join('\n'),
  );
  const cells = [...html.matchAll(/<td class="([^"]*)" data-label="([^"]*)"[^>]*>/g)].map(
    ([, classes, label]) => [label, classes],
  );
  // 夜明け alone would pass as one word, but the first meaning has 23 characters, over the limit of
  // 12, so the third column is no word column and its cells keep an empty class.
  expect(cells).toEqual([
    ['語', 'answer-word'],
    ['読み', 'answer-word answer-reading'],
    ['意味', ''],
    ['語', 'answer-word'],
    ['読み', 'answer-word answer-reading'],
    ['意味', ''],
    ['語', 'answer-word'],
    ['読み', 'answer-word answer-reading'],
    ['意味', ''],
  ]);
});
