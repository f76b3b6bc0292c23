// The turn of a page measured and its text block found, on grey pixels with even lighting.

import type { Grey } from './photo_preparation.ts';

export type WritingDirection = 'horizontal' | 'vertical';

/** Below this, against the paper around it, a pixel is ink. */
export const inkLevel = 0.7;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PageLayout {
  /** Undefined when neither direction stands out. */
  direction: WritingDirection | undefined;
  /** The page's turn in degrees (clockwise); turning the photo back by it makes the lines straight. */
  skew: number;
  /** The text block in the photo turned back by `skew` about its centre. */
  box: Box;
  /** The ink's thickness across a line or column, in pixels: about a character's size. */
  glyphSize: number;
}

/** How much more one profile must vary than the other before the direction counts as seen. */
const clearMargin = 1.3;
/** How many times longer than wide a lone line of text is, at the least. */
const loneLineLength = 3;
/** The turns tried, in degrees either way. */
const largestSkew = 4;
const skewStep = 0.25;
/** At most this many ink pixels are walked per turn tried. */
const sampledInk = 40_000;

interface Profile {
  counts: Float64Array;
  /** The index of counts[0] in the turned frame. */
  offset: number;
}

/**
 * The stretches of a profile with ink in them, ignoring specks (under 2 % of its fullest place), the
 * extent from the first to the last, and the typical length of the stretches that hold much ink (a
 * line's or column's thickness, not that of ruby beside it or of a speck).
 */
function inkRuns(profile: Float64Array): { runs: number; extent: number; medianRun: number; pitch: number } {
  let fullest = 0;
  for (const value of profile) fullest = Math.max(fullest, value);
  const stretches: { start: number; length: number; mass: number }[] = [];
  let first = -1;
  let last = -1;
  let start = -1;
  let mass = 0;
  const close = (end: number) => {
    stretches.push({ start, length: end - start, mass });
    start = -1;
    mass = 0;
  };
  profile.forEach((value, i) => {
    const ink = value > fullest * 0.02;
    if (ink && start < 0) start = i;
    if (!ink && start >= 0) close(i);
    if (ink) {
      mass += value;
      if (first < 0) first = i;
      last = i;
    }
  });
  if (start >= 0) close(profile.length);
  const heaviest = Math.max(0, ...stretches.map((s) => s.mass));
  const heavy = stretches.filter((s) => s.mass >= heaviest * 0.25);
  const middle = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1] ?? 0;
  return {
    runs: stretches.length,
    extent: last - first + 1,
    medianRun: middle(heavy.map((s) => s.length)),
    pitch: middle(
      heavy.slice(1).map((s, i) => s.start + s.length / 2 - heavy[i].start - heavy[i].length / 2),
    ),
  };
}

/**
 * Coefficient of variation of a profile between its first and last ink, so that the page's margins
 * count for nothing: lines of text and the gaps between them make it large.
 */
function variation(whole: Float64Array): number {
  const first = whole.findIndex((value) => value > 0);
  const last = whole.findLastIndex((value) => value > 0);
  if (first < 0 || last === first) return 0;
  const profile = whole.subarray(first, last + 1);
  let sum = 0;
  for (const value of profile) sum += value;
  const mean = sum / profile.length;
  let squares = 0;
  for (const value of profile) squares += (value - mean) ** 2;
  return Math.sqrt(squares / profile.length) / mean;
}

/** Ink pixels' coordinates about the photo's centre, at most `sampledInk` of them, evenly taken. */
function inkPoints({ values, width, height }: Grey): Float32Array {
  let count = 0;
  for (const value of values) if (value < inkLevel) count++;
  const every = Math.max(1, Math.ceil(count / sampledInk));
  const points = new Float32Array(Math.ceil(count / every) * 2);
  let seen = 0;
  let n = 0;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if (values[y * width + x] < inkLevel && seen++ % every === 0) {
        points[n++] = x - width / 2;
        points[n++] = y - height / 2;
      }
  return points.subarray(0, n);
}

/** Row and column profiles of the ink turned back by `degrees`. */
function profiles(points: Float32Array, degrees: number, width: number, height: number): [Profile, Profile] {
  const angle = (-degrees * Math.PI) / 180;
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  const reach = Math.ceil(Math.hypot(width, height) / 2) + 1;
  const rows = new Float64Array(2 * reach);
  const columns = new Float64Array(2 * reach);
  for (let i = 0; i < points.length; i += 2) {
    const [x, y] = [points[i], points[i + 1]];
    columns[Math.round(x * cos - y * sin) + reach]++;
    rows[Math.round(x * sin + y * cos) + reach]++;
  }
  return [
    { counts: rows, offset: reach },
    { counts: columns, offset: reach },
  ];
}

/**
 * The span of a profile that holds the text: the stretch around its heaviest place whose gaps are
 * shorter than `gap`, so that a desk's edge or a speck beyond the margin is left out.
 */
function textSpan({ counts }: Profile, gap: number): [number, number] {
  let fullest = 0;
  let heaviest = 0;
  counts.forEach((value, i) => {
    if (value > fullest) [fullest, heaviest] = [value, i];
  });
  const ink = (i: number) => counts[i] > fullest * 0.02;
  const reach = (from: number, step: number) => {
    let end = from;
    for (let i = from, blank = 0; i >= 0 && i < counts.length && blank <= gap; i += step) {
      if (ink(i)) [end, blank] = [i, 0];
      else blank++;
    }
    return end;
  };
  return [reach(heaviest, -1), reach(heaviest, 1)];
}

/**
 * The layout of a page of text from its evened-out pixels: the turn at which its lines (or columns)
 * stand out most, the direction in which they run, and the block that holds them. Lines of
 * horizontal text make the ink of the rows rise and fall, columns of vertical text that of the columns.
 */
export function layoutOf(grey: Grey): PageLayout {
  const { width, height } = grey;
  const points = inkPoints(grey);
  let best = { rows: -1, columns: -1, rowSkew: 0, columnSkew: 0 };
  for (let skew = -largestSkew; skew <= largestSkew + 1e-9; skew += skewStep) {
    const [rows, columns] = profiles(points, skew, width, height);
    const [byRows, byColumns] = [variation(rows.counts), variation(columns.counts)];
    if (byRows > best.rows) best = { ...best, rows: byRows, rowSkew: skew };
    if (byColumns > best.columns) best = { ...best, columns: byColumns, columnSkew: skew };
  }
  const direction = directionOf(points, best, width, height);
  const skew = direction === 'vertical' ? best.columnSkew : best.rowSkew;
  const [rows, columns] = profiles(points, skew, width, height);
  // Unsure of the direction, the thinner of the two is the lines' (the other, their length).
  const [byRows, byColumns] = [inkRuns(rows.counts), inkRuns(columns.counts)];
  const thinner = byRows.medianRun && byRows.medianRun <= byColumns.medianRun ? byRows : byColumns;
  const across = direction === 'vertical' ? byColumns : direction === 'horizontal' ? byRows : thinner;
  const { medianRun: glyphSize, pitch } = across;
  // Lines are less than a line's pitch apart, with ruby between them; a margin is wider.
  const gap = Math.max(width / 40, glyphSize * 2, pitch * 1.2);
  const [top, bottom] = textSpan(rows, gap);
  const [left, right] = textSpan(columns, gap);
  const margin = Math.max(4, glyphSize / 2);
  const x = Math.max(0, left - columns.offset + width / 2 - margin);
  const y = Math.max(0, top - rows.offset + height / 2 - margin);
  return {
    direction,
    skew,
    box: {
      x: Math.round(x),
      y: Math.round(y),
      width: Math.round(Math.min(width, right - columns.offset + width / 2 + margin) - x),
      height: Math.round(Math.min(height, bottom - rows.offset + height / 2 + margin) - y),
    },
    glyphSize,
  };
}

function directionOf(
  points: Float32Array,
  best: { rows: number; columns: number; rowSkew: number; columnSkew: number },
  width: number,
  height: number,
): WritingDirection | undefined {
  if (points.length === 0) return undefined;
  // A lone line has no gaps across it, only between its characters, and is far longer than wide.
  const [rows] = profiles(points, best.rowSkew, width, height);
  const [, columns] = profiles(points, best.columnSkew, width, height);
  const byRows = inkRuns(rows.counts);
  const byColumns = inkRuns(columns.counts);
  if (byRows.runs === 1 && byColumns.runs > 1 && byColumns.extent > byRows.extent * loneLineLength)
    return 'horizontal';
  if (byColumns.runs === 1 && byRows.runs > 1 && byRows.extent > byColumns.extent * loneLineLength)
    return 'vertical';
  if (best.rows > best.columns * clearMargin) return 'horizontal';
  if (best.columns > best.rows * clearMargin) return 'vertical';
  return undefined;
}
