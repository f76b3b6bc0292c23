/*
 * Draws pages of dark squares in memory and checks which direction is judged from their pixels.
 * The helper returns pixels, width and height in the order the judged function takes them, so its
 * result is spread straight into the call. The direction a page is drawn with is also the answer
 * expected of it.
 */
import { expect, test } from 'vitest';
import { writingDirectionOf } from './writing_direction.ts';

/**
 * A white page with a margin, on which `lines` lines of dark "characters" (squares `gap` pixels
 * apart) run across (horizontal) or down (vertical); `tilt` shifts each line that many pixels per 100.
 */
function page(
  direction: 'horizontal' | 'vertical',
  { lines, tilt = 0, gap = 2 }: { lines: number; tilt?: number; gap?: number },
): [Uint8ClampedArray, number, number] {
  const glyph = 16;
  const pitch = 27; // 1.7 lines
  const margin = 30;
  // Twenty characters a line: with a gap of 2 that is 20 * 18 = 360 pixels.
  const along = 20 * (glyph + gap);
  const across = lines * pitch;
  const [width, height] =
    direction === 'horizontal'
      ? [along + 2 * margin, across + 2 * margin]
      : [across + 2 * margin, along + 2 * margin];
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let line = 0; line < lines; line++) {
    for (let a = 0; a < along; a++) {
      // Leaves the gap after each square white. With a gap of 0 the remainder stays below 16, so
      // the line becomes one unbroken bar.
      if (a % (glyph + gap) >= glyph) continue;
      for (let c = 0; c < glyph; c++) {
        const u = margin + a;
        // With a tilt of 3.5 the far end of a 360-pixel line is shifted by 13 pixels, about 2°,
        // which the margin of 30 absorbs.
        const v = margin + line * pitch + c + Math.round((a * tilt) / 100);
        // A vertical page is the horizontal one turned a quarter, so its first line is the
        // rightmost column.
        const [x, y] = direction === 'horizontal' ? [u, v] : [width - 1 - v, u];
        if (x < 0 || y < 0 || x >= width || y >= height) continue;
        // Three bytes only: alpha keeps its 255.
        rgba.fill(20, (y * width + x) * 4, (y * width + x) * 4 + 3);
      }
    }
  }
  return [rgba, width, height];
}

test.each([
  { case: 'lines across a page', direction: 'horizontal', layout: { lines: 6 } },
  { case: 'columns down a page', direction: 'vertical', layout: { lines: 6 } },
  { case: 'lines turned by about 2°', direction: 'horizontal', layout: { lines: 6, tilt: 3.5 } },
  { case: 'columns turned by about 2°', direction: 'vertical', layout: { lines: 6, tilt: 3.5 } },
  { case: 'lines whose characters touch', direction: 'horizontal', layout: { lines: 6, gap: 0 } },
  { case: 'columns whose characters touch', direction: 'vertical', layout: { lines: 6, gap: 0 } },
  { case: 'a single line', direction: 'horizontal', layout: { lines: 1 } },
  { case: 'a single column', direction: 'vertical', layout: { lines: 1 } },
] as const)('$case: $direction', ({ direction, layout }) => {
  expect(writingDirectionOf(...page(direction, layout))).toBe(direction);
});

test('a blank page has no direction', () => {
  expect(writingDirectionOf(new Uint8ClampedArray(40 * 30 * 4).fill(255), 40, 30)).toBeUndefined();
});
