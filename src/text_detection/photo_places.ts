// Where a reader read each character, in the pixels of the photo as the user took it.

export interface Point {
  x: number;
  y: number;
}

/** A character's place: four corners, for a turned photo turns its boxes too. */
export type Quad = readonly [Point, Point, Point, Point];

/** A plane's affine map, as a canvas sets it: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export interface Affine {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

export const identity: Affine = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

export function mapped(m: Affine, { x, y }: Point): Point {
  return { x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f };
}

/** An axis-aligned box's corners, mapped. */
export function quadOf(box: { x0: number; y0: number; x1: number; y1: number }, m: Affine): Quad {
  const { x0, y0, x1, y1 } = box;
  return [
    mapped(m, { x: x0, y: y0 }),
    mapped(m, { x: x1, y: y0 }),
    mapped(m, { x: x1, y: y1 }),
    mapped(m, { x: x0, y: y1 }),
  ];
}

/** The axis-aligned bounds of some places. */
export function boundsOf(quads: readonly Quad[]): { x: number; y: number; width: number; height: number } {
  const points = quads.flat();
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const [x, y] = [Math.min(...xs), Math.min(...ys)];
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

export function inverse({ a, b, c, d, e, f }: Affine): Affine {
  const det = a * d - b * c;
  return {
    a: d / det,
    b: -b / det,
    c: -c / det,
    d: a / det,
    e: (c * f - d * e) / det,
    f: (b * e - a * f) / det,
  };
}

/**
 * The map from a prepared image's pixels back to the photo's: the photo was scaled by `toJudged`
 * to the copy its layout was judged on, turned by `turn` radians about that copy's `centre`, scaled
 * by `scale`, and cut at `origin` (in the turned, scaled pixels).
 */
export function preparedToPhoto(steps: {
  toJudged: Point;
  centre: Point;
  turn: number;
  scale: number;
  origin: Point;
}): Affine {
  const { toJudged, centre, turn, scale, origin } = steps;
  const [cos, sin] = [Math.cos(turn) * scale, Math.sin(turn) * scale];
  // prepared = R·s·(K·photo − centre) − origin
  const forward: Affine = {
    a: cos * toJudged.x,
    b: sin * toJudged.x,
    c: -sin * toJudged.y,
    d: cos * toJudged.y,
    e: -(cos * centre.x - sin * centre.y) - origin.x,
    f: -(sin * centre.x + cos * centre.y) - origin.y,
  };
  return inverse(forward);
}
