/*
 * Renders Markdown through MarkdownBlock and reads the lang attribute from the resulting tags, so
 * the marking is tested as part of the whole rendering.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { expect, test } from 'vitest';
import { MarkdownBlock } from './markdown_block.tsx';

const render = (markdown: string) => renderToStaticMarkup(createElement(MarkdownBlock, { markdown }));
const langOf = (markdown: string, tag: string) => {
  // The name must be followed by a space or the closing bracket, so p does not match pre and th
  // does not match thead. Only the first such tag is read.
  const opening = new RegExp(`<${tag}(?: [^>]*)?>`).exec(render(markdown))?.[0];
  return opening && /lang="([^"]*)"/.exec(opening)?.[1];
};

// Any Latin letter keeps the page's language, even beside あけぼの; punctuation such as 、 counts for
// neither side.
test.each([
  ['a kobun passage', '春はあけぼの。やうやう白くなりゆく山ぎは', 'p', 'ja'],
  ['a kanbun passage', '學而時習之、不亦說乎', 'p', 'ja'],
  ['a passage with ruby', '春は｜曙《あけぼの》', 'p', 'ja'],
  ['an English explanation quoting a word', 'The word あけぼの means dawn.', 'p', undefined],
  ['English alone', 'Spring is dawn.', 'p', undefined],
  ['a word cell', '| 語 | 読み |\n| --- | --- |\n| 曙 | あけぼの |', 'td', 'ja'],
  ['a heading cell', '| 語 | 読み |\n| --- | --- |\n| 曙 | あけぼの |', 'th', 'ja'],
  ['a meaning cell in English', '| Meaning |\n| --- |\n| dawn |', 'td', undefined],
  ['a quoted passage', '> 子曰く、学びて時に之を習ふ', 'blockquote', 'ja'],
])('%s: <%s> lang %j', (_, markdown, tag, lang) => {
  expect(langOf(markdown, tag)).toBe(lang);
});

test('a passage inside a quote is marked once, on the quote', () => {
  // The visitor skips a marked element's children, so the inner paragraph must carry no lang.
  expect(render('> 春はあけぼの')).toMatch(/<blockquote lang="ja">\s*<p>春はあけぼの<\/p>/);
});
