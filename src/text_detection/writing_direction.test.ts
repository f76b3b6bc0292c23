import { expect, test } from 'vitest';
import { writingDirectionOf } from './writing_direction.ts';

/**
 * A white page with a margin, on which `lines` lines of dark "characters" (squares with small gaps)
 * run across (horizontal) or down (vertical); `tilt` shifts each line by that many pixels per 100.
 */
function page(
  direction: 'horizontal' | 'vertical',
  lines: number,
  tilt = 0,
): [Uint8ClampedArray, number, number] {
  const glyph = 16;
  const pitch = 27; // 1.7 lines
  const margin = 30;
  const along = 20 * (glyph + 2);
  const across = lines * pitch;
  const [width, height] =
    direction === 'horizontal'
      ? [along + 2 * margin, across + 2 * margin]
      : [across + 2 * margin, along + 2 * margin];
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let line = 0; line < lines; line++) {
    for (let a = 0; a < along; a++) {
      if (a % (glyph + 2) >= glyph) continue;
      for (let c = 0; c < glyph; c++) {
        const shift = Math.round((a * tilt) / 100);
        const u = margin + a;
        const v = margin + line * pitch + c + shift;
        const [x, y] = direction === 'horizontal' ? [u, v] : [width - 1 - v, u];
        if (x < 0 || y < 0 || x >= width || y >= height) continue;
        rgba.fill(20, (y * width + x) * 4, (y * width + x) * 4 + 3);
      }
    }
  }
  return [rgba, width, height];
}

test.each([
  { case: 'lines across a page', direction: 'horizontal', lines: 6, tilt: 0, seen: 'horizontal' },
  { case: 'columns down a page', direction: 'vertical', lines: 6, tilt: 0, seen: 'vertical' },
  { case: 'lines turned by about 2°', direction: 'horizontal', lines: 6, tilt: 3.5, seen: 'horizontal' },
  { case: 'columns turned by about 2°', direction: 'vertical', lines: 6, tilt: 3.5, seen: 'vertical' },
  { case: 'a single column', direction: 'vertical', lines: 1, tilt: 0, seen: 'vertical' },
] as const)('$case: $seen', ({ direction, lines, tilt, seen }) => {
  expect(writingDirectionOf(...page(direction, lines, tilt))).toBe(seen);
});

test('a blank page has no direction', () => {
  expect(writingDirectionOf(new Uint8ClampedArray(40 * 30 * 4).fill(255), 40, 30)).toBeUndefined();
});
