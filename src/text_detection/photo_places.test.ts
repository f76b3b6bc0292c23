/*
 * Checks the arithmetic that carries a recognised character back to its place on the photo. The
 * first suite sends points through a hand-written forward transform and expects the inverted
 * matrix to return them. The second gives words with polygons to `placesOfWords` and expects one
 * quad per character, or nothing at all.
 */
import { describe, expect, test } from 'vitest';
import { placesOfWords } from './cloud_text_detector.ts';
import { type Affine, inverse, mapped, preparedToPhoto } from './photo_places.ts';

describe('from the prepared image back to the photo', () => {
  // A 1600×1200 photo judged at 800×600, turned 3° and scaled ×2.5, cut at the block's corner.
  const steps = {
    toJudged: { x: 0.5, y: 0.5 },
    centre: { x: 400, y: 300 },
    turn: (-3 * Math.PI) / 180,
    scale: 2.5,
    origin: { x: -300, y: -200 },
  };
  /** What the preparation's canvas does to a photo's pixel. */
  const prepared = ({ x, y }: { x: number; y: number }) => {
    // Written out step by step rather than through `Affine`, so an error in the composed matrix
    // cannot cancel itself here. The photo's middle (800, 600) becomes (0, 0), which no turn
    // moves, and lands at (300, 200).
    const [jx, jy] = [x * 0.5 - 400, y * 0.5 - 300];
    const [cos, sin] = [Math.cos(steps.turn), Math.sin(steps.turn)];
    return { x: (cos * jx - sin * jy) * 2.5 + 300, y: (sin * jx + cos * jy) * 2.5 + 200 };
  };

  test.each([
    { x: 0, y: 0 },
    { x: 800, y: 600 },
    { x: 1599, y: 37 },
  ])('the photo’s pixel $x,$y comes back to itself', (point) => {
    const back = mapped(preparedToPhoto(steps), prepared(point));
    expect(back.x).toBeCloseTo(point.x, 6);
    expect(back.y).toBeCloseTo(point.y, 6);
  });

  test('a map undone by its inverse', () => {
    // An inverse needs a non-zero determinant; here it is 2·1.5 − 0.5·(−0.3) = 3.15.
    const m: Affine = { a: 2, b: 0.5, c: -0.3, d: 1.5, e: 10, f: -4 };
    const p = mapped(inverse(m), mapped(m, { x: 7, y: 11 }));
    expect(p.x).toBeCloseTo(7, 9);
    expect(p.y).toBeCloseTo(11, 9);
  });
});

describe('the cloud’s words placed on the whole text', () => {
  const word = (description: string, x: number) => ({
    description,
    boundingPoly: { vertices: [{ x }, { x: x + 10 }, { x: x + 10, y: 9 }, { x, y: 9 }] },
  });

  test('each character takes its word’s polygon; a vertex’s missing 0 is 0', () => {
    // The line break belongs to no word and gets no place: four code points, three quads.
    const places = placesOfWords('子曰\n学', [word('子曰', 0), word('学', 20)]);
    expect(places?.map((q) => q[0])).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: 0 },
      { x: 20, y: 0 },
    ]);
  });

  test.each([
    { case: 'words short of the text', text: '子曰学', words: [word('子曰', 0)] },
    { case: 'a word without its polygon', text: '子', words: [{ description: '子' }] },
    { case: 'no words', text: '子', words: [] },
  ])('none when $case', ({ text, words }) => {
    expect(placesOfWords(text, words)).toBeUndefined();
  });
});
