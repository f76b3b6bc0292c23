import { describe, expect, test } from 'vitest';
import { splitRuby, withoutOpenRuby } from './ruby.ts';

describe('ruby notation', () => {
  test.each([
    { text: '｜漢字《かんじ》を読む', pieces: [{ base: '漢字', reading: 'かんじ' }, 'を読む'] },
    { text: '春は｜曙《あけぼの》', pieces: ['春は', { base: '曙', reading: 'あけぼの' }] },
    // Without the bar the base is the run of kanji before the reading.
    { text: 'やうやう白く山際《やまぎは》', pieces: ['やうやう白く', { base: '山際', reading: 'やまぎは' }] },
    {
      text: '｜子《し》曰《いは》く',
      pieces: [{ base: '子', reading: 'し' }, { base: '曰', reading: 'いは' }, 'く'],
    },
    // A book title in double angle brackets is not a reading, nor are marks left open.
    { text: '孔子《論語》', pieces: ['孔子《論語》'] },
    { text: '｜漢字 だけ', pieces: ['｜漢字 だけ'] },
    { text: '｜《かな》', pieces: ['｜《かな》'] },
    { text: '', pieces: [''] },
  ])('$text', ({ text, pieces }) => {
    expect(splitRuby(text)).toEqual(pieces);
  });

  test.each([
    ['春は｜曙《あけ', '春は'],
    ['春は｜曙', '春は'],
    ['春は曙《あけ', '春は曙'],
    ['春は｜曙《あけぼの》', '春は｜曙《あけぼの》'],
    ['一行目｜\n二行目', '一行目｜\n二行目'],
    ['春は<ruby>曙<r', '春は<ruby>曙'],
    ['春は<', '春は'],
    ['a < b', 'a < b'],
  ])('an answer still arriving as %j shows %j', (text, shown) => {
    expect(withoutOpenRuby(text)).toBe(shown);
  });
});
