// Ways models stray from the study prompt's layout, one each, as they really do.
import type { RenderedAnswer } from './rendered_answer.ts';

/**
 * One passage serves every deviation, including those whose answer quotes just part of it.
 */
const passage = '春はあけぼの。やうやう白くなりゆく山ぎは、すこしあかりて。';

/**
 * The skeleton the deviations share. A case swaps the translation pairs and, where its stray form
 * also belongs in a table cell, the vocabulary row; the row must bring its own three cells and
 * outer bars.
 */
const body = (pairs: string, vocabulary = '| あけぼの | あけぼの | 夜明け |') => `## 現代語訳

${pairs}

## 重要語句

| 語 | 読み | 意味 |
| --- | --- | --- |
${vocabulary}

## 文法

- **「けり」**は過去の助動詞ではなく、ここには出てこない。**「なりゆく」**は連体形。
- 係り結び：なし。

## 解説

『枕草子』第一段。作者は清少納言。`;

const plainPairs = `原文：春はあけぼの。
訳：春は明け方（がよい）。

原文：やうやう白くなりゆく山ぎは、すこしあかりて。
訳：だんだん白くなっていく山際の空が、少し明るくなって。`;

const headings = ['現代語訳', '重要語句', '文法', '解説'];
/**
 * The default of 2 matches the two 原文 and 訳 pairs in plainPairs. A case that brings a single pair
 * has to pass 1.
 */
const deviation = (name: string, answer: string, pairs = 2): RenderedAnswer => ({
  name,
  passage,
  answer,
  headings,
  pairs,
});

/**
 * The expected headings stay the plain four whatever the answer does to them: the bold-line case
 * writes "**2. 重要語句**" and still expects 重要語句.
 */
export const deviations: readonly RenderedAnswer[] = [
  deviation('the whole answer in a markdown fence', `\`\`\`markdown\n${body(plainPairs)}\n\`\`\``),
  deviation('the whole answer in a bare fence', `\`\`\`\n${body(plainPairs)}\n\`\`\`\n`),
  deviation(
    'emphasis next to Japanese punctuation',
    body(
      `原文：**「春はあけぼの」**。\n訳：**「春は明け方」**がよい。`,
      '| **「曙」** | **あけぼの** | 夜明け |',
    ),
    1,
  ),
  deviation(
    'ruby as HTML, with and without <rp>',
    body(
      `原文：春は<ruby>曙<rp>（</rp><rt>あけぼの</rt><rp>）</rp></ruby>。\n訳：春は<ruby>明<rt>あ</rt></ruby>け方がよい。`,
      '| <ruby>曙<rt>あけぼの</rt></ruby> | あけぼの | 夜明け |',
    ),
    1,
  ),
  deviation(
    '【原文】 and 【訳】 on lines of their own',
    body(
      `【原文】\n春はあけぼの。\n【訳】\n春は明け方（がよい）。\n\n【原文】\nやうやう白くなりゆく山ぎは、\nすこしあかりて。\n【訳】\nだんだん白くなっていく山際の空が、\n少し明るくなって。`,
    ),
  ),
  deviation(
    '「原文：」 and 「訳：」 labels in brackets',
    body(
      `「原文」：春はあけぼの。\n「訳」：春は明け方（がよい）。\n\n「原文：」やうやう白くなりゆく山ぎは。\n「訳：」だんだん白くなっていく山際。`,
    ),
  ),
  deviation(
    'headings written as bold lines',
    body(plainPairs)
      .replaceAll(/^## (.+)$/gm, '**$1**')
      .replace('**重要語句**', '**2. 重要語句**'),
  ),
  deviation(
    'a stray ASCII bar before ruby',
    body(
      `原文：やうやう白くなりゆく|山際《やまぎは》。\n訳：だんだん白くなっていく山際。`,
      '| |山際《やまぎは》 | やまぎわ | 山の稜線に接する空 |',
    ),
    1,
  ),
];
