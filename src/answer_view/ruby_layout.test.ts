import { expect, test } from 'vitest';
import { overhangStyle } from './ruby_layout.ts';

const both = (em: number) => `margin-inline-start:-${em}em;margin-inline-end:-${em}em`;

// Readings are drawn at half the base's size: four kana span two kanji.
test.each([
  { base: '曙', reading: 'あけぼの', before: 'は', after: 'の', style: both(0.5) },
  // Over a kanji the reading would seem that kanji's own: on that side it opens the line.
  { base: '曙', reading: 'あけぼの', before: '春', after: '。', style: 'margin-inline-end:-0.5em' },
  { base: '紫', reading: 'むらさき', before: '', after: 'だ', style: 'margin-inline-end:-0.5em' },
  { base: '曙', reading: 'あけぼ', before: 'は', after: 'の', style: both(0.25) },
  // A reading of six over one reaches at most one of its characters over each side.
  { base: '承', reading: 'うけたまはる', before: 'を', after: 'る', style: both(0.5) },
  { base: '諸行無常', reading: 'しょぎょうむじょう', before: 'の', after: 'の', style: both(0.25) },
  { base: '山際', reading: 'やまぎは', before: 'の', after: 'の', style: undefined },
])('$reading over $base between $before and $after', ({ base, reading, before, after, style }) => {
  expect(overhangStyle(base, reading, before, after)).toBe(style);
});
