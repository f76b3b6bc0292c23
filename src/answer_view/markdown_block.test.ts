/*
 * Renders Markdown to static HTML through MarkdownBlock and HeadingContent and compares pieces of
 * the markup. The cases fix how ruby is drawn and spoken, which HTML tags in an answer become
 * elements and which stay visible text, and which tables count as source and translation pairs. No
 * case needs a browser page, since the components are rendered to strings.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { expect, test } from 'vitest';
import { HeadingContent, MarkdownBlock } from './markdown_block.tsx';

const render = (markdown: string) => renderToStaticMarkup(createElement(MarkdownBlock, { markdown }));

// Four kana over the single 曙 bring the ruby-wide class. After 春は the ruby also takes a negative
// start margin, but not when it comes first in its bold text. Inside code the notation stays as
// typed.
test.each([
  ['### 現代語訳', '<h3>現代語訳</h3>'],
  ['**あけぼの**：夜明け', '<strong>あけぼの</strong>：夜明け'],
  ['一行目\n二行目', '一行目<br/>\n二行目'],
  ['1. 係り結び\n2. 敬語', '<ol>\n<li>係り結び</li>\n<li>敬語</li>\n</ol>'],
  [
    '春は｜曙《あけぼの》',
    '春は<ruby class="ruby-wide" style="margin-inline-start:-0.5em">曙<rt aria-hidden="true">あけぼの</rt></ruby><span class="ruby-reading">（あけぼの）</span>',
  ],
  [
    '**｜曙《あけぼの》**',
    '<strong><ruby class="ruby-wide">曙<rt aria-hidden="true">あけぼの</rt></ruby><span class="ruby-reading">（あけぼの）</span></strong>',
  ],
  ['`｜曙《あけぼの》`', '<code>｜曙《あけぼの》</code>'],
  [
    '[出典](https://example.com)',
    '<a href="https://example.com" target="_blank" rel="noopener noreferrer">出典</a>',
  ],
])('%j renders %j', (markdown, html) => {
  // A fragment is enough, because the block's own div, and often a paragraph with a lang
  // attribute, stands around it.
  expect(render(markdown)).toContain(html);
});

/**
 * The small reading is hidden from screen readers, and the span after the ruby carries it in
 * parentheses instead. No ruby-wide class is expected with two kana over one character, or four
 * over two.
 */
const spokenRuby = (base: string, reading: string) =>
  `<ruby>${base}<rt aria-hidden="true">${reading}</rt></ruby><span class="ruby-reading">（${reading}）</span>`;

// The rp and rb tags leave nothing in the output, upper-case tags work like lower-case ones, and
// ruby inside a table cell is drawn too.
test.each([
  ['<ruby>曙<rt>あけ</rt></ruby>', spokenRuby('曙', 'あけ')],
  ['<ruby>山際<rp>(</rp><rt>やまぎは</rt><rp>)</rp></ruby>', spokenRuby('山際', 'やまぎは')],
  ['<RUBY><rb>山際</rb><rt>やまぎは</rt></RUBY>', spokenRuby('山際', 'やまぎは')],
  ['| 語 |\n|---|\n| <ruby>曙<rt>あけ</rt></ruby> |', spokenRuby('曙', 'あけ')],
  ['一行目<br>二行目<br/>三行目', '一行目<br/>二行目<br/>三行目'],
])('ruby and line breaks written as HTML are drawn: %j', (markdown, html) => {
  expect(render(markdown)).toContain(html);
});

// One attribute on a ruby tag is enough to turn it into text.
test.each([
  ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
  ['<ruby onclick="alert(1)">曙<rt>あけ</rt></ruby>', '&lt;ruby onclick=&quot;alert(1)&quot;&gt;曙'],
  ['<a href="https://example.com">出典</a>', '&lt;a href=&quot;https://example.com&quot;&gt;出典&lt;/a&gt;'],
  ['<rt><script>x</script></rt>', '&lt;script&gt;x&lt;/script&gt;'],
  ['a <img src=x onerror="alert(1)"> b', 'a &lt;img src=x onerror=&quot;alert(1)&quot;&gt; b'],
  // An unsafe address makes no link at all, not one back into the app.
  ['[x](javascript:alert(1))', '<p>x</p>'],
  ['[出典](vbscript:x)を見よ', '<p lang="ja">出典を見よ</p>'],
])('HTML in an answer is shown as text, never as markup: %j', (markdown, html) => {
  const rendered = render(markdown);
  expect(rendered).toContain(html);
  // Escaped text reads onclick=&quot; and so does not match; only a real attribute, with a real
  // quotation mark, would.
  expect(rendered).not.toMatch(/<script|<img|javascript:|<a[ >]|onclick="/);
});

// The headings decide: bold, 【】 and a closing colon are ignored, and 現代語訳 counts as a translation,
// while 読み and 意味 make no pair.
test.each([
  ['| 原文 | 訳 |\n|---|---|\n| 春は | 春は明け方 |', true],
  ['| **【原文】** | 現代語訳： |\n|---|---|\n| 春は | 春は明け方 |', true],
  ['| 語 | 読み | 意味 |\n|---|---|---|\n| 曙 | あけぼの | 夜明け |', false],
  ['| 語 | 意味 |\n|---|---|\n| 曙 | 夜明け |', false],
])('the table %j is laid out as pairs: %s', (markdown, paired) => {
  expect(render(markdown).includes('<table class="answer-pairs">')).toBe(paired);
});

test('a heading that folds keeps its inline Markdown but not its heading element', () => {
  // An exact match, so a wrapping div or paragraph would fail it. The number stays plain text and
  // does not start a list.
  expect(renderToStaticMarkup(createElement(HeadingContent, { markdown: '## 1. **文法**' }))).toBe(
    '1. <strong>文法</strong>',
  );
});

test('ruby with a reading for each character keeps each over its character, and is spoken whole', () => {
  expect(render('<ruby>諸<rt>しょ</rt>行<rt>ぎょう</rt></ruby>')).toContain(
    '<ruby class="ruby-wide">諸<rt aria-hidden="true">しょ</rt>行<rt aria-hidden="true">ぎょう</rt></ruby><span class="ruby-reading">（しょぎょう）</span>',
  );
});
