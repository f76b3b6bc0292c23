/*
 * Builds small recognised pages by hand and checks which symbols survive into the text. `page` and
 * `word` lay glyphs out on a pixel grid, since `readingOf` filters by size, gap and confidence
 * together. The last table tests the choice of language on plain strings.
 */
import { describe, expect, test } from 'vitest';
import { type RecognisedPage, readingOf, readsAsJapanese } from './reading.ts';

type Symbol = [text: string, confidence: number, x: number, y: number, size?: number];

/** A page of horizontal lines, each of words of symbols placed at (x, y) with a square box of `size`. */
function page(lines: Symbol[][][]): RecognisedPage {
  // Lines carry no `bbox`, so even a vertical reading keeps its symbols' own boxes instead of
  // slices of a column.
  return {
    blocks: [
      {
        paragraphs: [
          {
            lines: lines.map((words) => ({
              words: words.map((symbols) => ({
                symbols: symbols.map(([text, confidence, x, y, size = 30]) => ({
                  text,
                  confidence,
                  bbox: { x0: x, y0: y, x1: x + size, y1: y + size },
                })),
              })),
            })),
          },
        ],
      },
    ],
  };
}

/** One word of full-size glyphs along a line at height y, 32 px apart. */
const word = (text: string, y: number, confidence = 90, from = 0): Symbol[] =>
  [...text].map((c, i) => [c, confidence, from + i * 32, y]);

describe('the reading of the engine’s symbols', () => {
  test('gives one confidence in 0–1 per character, lines kept apart', () => {
    const read = readingOf(page([[word('春は', 0, 80)], [word('夏は', 60, 50)]]), false);
    expect(read.text).toBe('春は\n夏は');
    expect(read.confidences).toEqual([0.8, 0.8, 0.5, 0.5]);
  });

  test('leaves out ruby beside the text but keeps small punctuation', () => {
    const ruby: Symbol[] = [
      ['む', 95, 0, -14, 12],
      ['ら', 95, 12, -14, 12],
    ];
    // The median size without punctuation is 30, so glyphs under 18 px go: the 12 px ruby does,
    // while the 10 px comma is exempt as punctuation. The emptied line adds no line break.
    const read = readingOf(page([[[...word('紫だち', 0), ['、', 90, 96, 20, 10]], ruby]]), false);
    expect(read.text).toBe('紫だち、');
    expect(read.confidences).toHaveLength(4);
  });

  test('leaves out an unsure mark far off at a line’s end, and a line of noise', () => {
    const stray: Symbol = ['回', 30, 400, 0];
    const noise = word('5で0', 60, 20);
    // The stray begins 338 px after 眠 ends, past the limit of 2.5 × 30 = 75, and its confidence 30
    // is under 60. Its line still averages 70 and stays; the noise averages 20, under 40, and is
    // dropped whole.
    const read = readingOf(page([[[...word('春眠', 0), stray]], [noise]]), false);
    expect(read.text).toBe('春眠');
  });

  test('puts a space between Latin words only', () => {
    const read = readingOf(page([[word('Page', 0), word('12', 0, 90, 200), word('頁', 0, 90, 300)]]), false);
    expect(read.text).toBe('Page 12頁');
    // Four letters, two digits and one Han character; the inserted space has no confidence.
    expect(read.confidences).toHaveLength(7);
  });

  test.each([
    ['vertical text, as the full stop it stands for', true, '學而時習之。'],
    ['horizontal text, as it is', false, '學而時習之”'],
  ])('a curly quote is read, in %s', (_, vertical, text) => {
    expect(readingOf(page([[word('學而時習之”', 0)]]), vertical).text).toBe(text);
  });

  test('an empty page reads as the empty text', () => {
    expect(readingOf({ blocks: null }, true)).toEqual({ text: '', boxes: [], confidences: [] });
  });
});

test.each([
  ['a Japanese passage', '春はあけぼの。やうやう白くなりゆく山ぎは', true],
  ['a Chinese passage', '子曰、學而時習之、不亦說乎。', false],
  ['a Chinese passage with a stray kana or two', '子曰ヽ學而時習之、不亦說乎ノ有朋自遠方來', false],
  ['a kanji-heavy Japanese passage', '祇園精舎の鐘の声、諸行無常の響きあり', true],
])('%s reads as Japanese: %s', (_, text, japanese) => {
  // Punctuation is not counted. The stray kana are 2 of 19 characters and the kanji-heavy passage
  // has 6 of 17, so `japaneseKanaShare` has to lie between these shares for both rows to hold.
  expect(readsAsJapanese(text)).toBe(japanese);
});
