import { expect, test } from 'vitest';
import { inkLevel, layoutOf } from './page_layout.ts';
import { flatField, type Grey, smoothed, wholePhotoDeskReach } from './photo_preparation.ts';

/**
 * A photo of a sheet on a dark desk: the sheet's light falls from 0.9 to 0.5 across it (a shadow),
 * and on it 6 lines of 20 "characters" (12 px squares, 18 px apart) turned by `turn` degrees.
 */
function photo(
  turn = 0,
  textX = 70,
): { grey: Grey; text: { x0: number; y0: number; x1: number; y1: number } } {
  const [width, height] = [500, 300];
  const sheet = { x0: 40, y0: 30, x1: 460, y1: 270 };
  const text = { x0: textX, y0: 60, x1: textX + 20 * 18, y1: 60 + 6 * 30 };
  const values = new Float32Array(width * height).fill(0.2);
  const tan = Math.tan((turn * Math.PI) / 180);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      if (x < sheet.x0 || x >= sheet.x1 || y < sheet.y0 || y >= sheet.y1) continue;
      const light = 0.9 - (0.4 * (x - sheet.x0)) / (sheet.x1 - sheet.x0);
      // Turned: each row of text rises along the line.
      const [u, v] = [x - text.x0, y - text.y0 + (x - width / 2) * tan];
      const ink = u >= 0 && u < 20 * 18 && v >= 0 && v < 6 * 30 && u % 18 < 12 && v % 30 < 12;
      values[y * width + x] = ink ? light * 0.2 : light;
    }
  return { grey: { values, width, height }, text };
}

test('evening out the light makes a shadowed sheet and the desk white, and keeps the ink', () => {
  const { grey, text } = photo();
  const even = flatField(grey);
  const at = (x: number, y: number) => even.values[y * grey.width + x];
  expect(at(10, 10)).toBe(1); // the desk
  expect(at(45, 150)).toBeGreaterThan(0.9); // the sheet's lit edge
  expect(at(455, 150)).toBeGreaterThan(0.9); // in the shadow
  expect(at(text.x0 + 5, text.y0 + 5)).toBeLessThan(inkLevel); // the first character, lit
  expect(at(text.x0 + 19 * 18 + 5, text.y0 + 5)).toBeLessThan(inkLevel); // the last, in the shadow
});

test('ink a little way in from the desk is kept on a cropped block, but not on a whole photo', () => {
  const { grey, text } = photo(0, 41);
  const inkAt = (even: Grey) => even.values[(text.y0 + 5) * grey.width + text.x0 + 3];
  expect(inkAt(flatField(grey))).toBeLessThan(inkLevel);
  expect(inkAt(flatField(grey, wholePhotoDeskReach))).toBe(1);
});

test.each([0, 2, -3])('a page turned by %s° is found at that turn, its block without the desk', (turn) => {
  const { grey, text } = photo(turn);
  const layout = layoutOf(flatField(grey, wholePhotoDeskReach));
  expect(layout.direction).toBe('horizontal');
  // A page turned counter-clockwise (its lines rising) has a negative skew.
  expect(Math.abs(layout.skew + turn)).toBeLessThanOrEqual(0.5);
  // The block holds the text and stops short of the sheet's edge (40 px in) and the desk.
  expect(layout.box.x).toBeGreaterThan(45);
  expect(layout.box.x + layout.box.width).toBeLessThan(455);
  expect(layout.box.x).toBeLessThanOrEqual(text.x0);
  expect(layout.box.x + layout.box.width).toBeGreaterThanOrEqual(text.x1 - 6);
  expect(layout.glyphSize).toBeGreaterThan(8);
  expect(layout.glyphSize).toBeLessThan(20);
});

test('smoothing takes the mean of the neighbours inside the photo, at its edges and corners too', () => {
  // One white pixel in the top left corner of a black 4×3 photo.
  const values = new Float32Array(12);
  values[0] = 1;
  const { values: out } = smoothed({ values, width: 4, height: 3 });
  expect(out[0]).toBeCloseTo(1 / 4); // the corner: itself and three neighbours
  expect(out[1]).toBeCloseTo(1 / 6); // the top edge: six pixels
  expect(out[5]).toBeCloseTo(1 / 9); // inside: nine
  expect(out[2]).toBe(0); // out of reach
});
