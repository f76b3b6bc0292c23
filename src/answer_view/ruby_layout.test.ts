import { expect, test } from 'vitest';
import { overhangStyle } from './ruby_layout.ts';

// Readings are drawn at half the base's size: four kana span two kanji.
test.each([
  {
    base: '曙',
    reading: 'あけぼの',
    before: 'は',
    after: 'の',
    style: 'margin-inline-start:-0.25em;margin-inline-end:-0.25em',
  },
  // Over a kanji the reading would seem that kanji's own: it reaches no further than the browser lets it.
  { base: '曙', reading: 'あけぼの', before: '春', after: '。', style: 'margin-inline-end:-0.25em' },
  { base: '紫', reading: 'むらさき', before: '', after: 'だ', style: 'margin-inline-end:-0.25em' },
  // A reading of five over one reaches at most one of its characters over each side.
  {
    base: '承',
    reading: 'うけたまは',
    before: 'を',
    after: 'る',
    style: 'margin-inline-start:-0.25em;margin-inline-end:-0.25em',
  },
  // The browser's own half character is enough for a small excess.
  { base: '曙', reading: 'あけぼ', before: 'は', after: 'の', style: undefined },
  { base: '諸行無常', reading: 'しょぎょうむじょう', before: 'の', after: 'の', style: undefined },
  { base: '山際', reading: 'やまぎは', before: 'の', after: 'の', style: undefined },
])('$reading over $base between $before and $after', ({ base, reading, before, after, style }) => {
  expect(overhangStyle(base, reading, before, after)).toBe(style);
});
