/*
 * Checks textKind on printed, annotated and kana-mixed passages, so that kunten marks and inline
 * 送り仮名 do not turn a kanbun text into kobun.
 */
import { expect, test } from 'vitest';
import { textKind } from './text_kind.ts';

// The last two rows leave nothing to count, and 0 >= 0 gives kobun.
test.each([
  ['論語 学而, as printed', '子曰、学而時習之、不亦説乎。', 'kanbun'],
  ['韓非子「矛盾」', '楚人有鬻盾与矛者。誉之曰、吾盾之堅、莫能陥也。', 'kanbun'],
  ['春暁', '春眠不覚暁\n処処聞啼鳥', 'kanbun'],
  ['返り点 and 送り仮名 written inline', '子曰ハク、学ビテ而時ニ習レ之ヲ、不二亦説バシカラ一乎。', 'kanbun'],
  ['the Unicode kanbun marks', '不㆑入㆓虎穴㆒、不㆑得㆓虎子㆒。', 'kanbun'],
  ['the app’s own 訓読文 notation', '不（ンバ）［レ］入（ラ）［二］虎穴（ニ）［一］', 'kanbun'],
  ['枕草子', '春はあけぼの。やうやう白くなりゆく山ぎは、少しあかりて', 'kobun'],
  ['徒然草, kanji-heavy', 'つれづれなるままに、日暮らし硯に向かひて', 'kobun'],
  ['a 書き下し文', '子曰はく、学びて時に之を習ふ、亦説ばしからずや。', 'kobun'],
  ['no CJK characters at all', 'Spring, dawn', 'kobun'],
  ['nothing', '', 'kobun'],
] as const)('%s reads as %s', (_, text, kind) => {
  expect(textKind(text)).toBe(kind);
});
