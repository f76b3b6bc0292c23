export type WritingDirection = 'horizontal' | 'vertical';

/** How much more one profile must vary than the other before the direction counts as seen. */
const clearMargin = 1.3;
/** How many times longer than wide a lone line of text is, at the least. */
const loneLineLength = 3;

/**
 * The stretches of a profile with ink in them, ignoring specks (under 2 % of its fullest place), and
 * the extent from the first to the last.
 */
function inkRuns(profile: Float64Array): [runs: number, extent: number] {
  let fullest = 0;
  for (const value of profile) fullest = Math.max(fullest, value);
  let runs = 0;
  let inRun = false;
  let first = -1;
  let last = -1;
  profile.forEach((value, i) => {
    const ink = value > fullest * 0.02;
    if (ink && !inRun) runs++;
    if (ink) {
      if (first < 0) first = i;
      last = i;
    }
    inRun = ink;
  });
  return [runs, last - first + 1];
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

/**
 * The writing direction of a page of text from its pixels (RGBA, row by row): lines of horizontal
 * text make the ink of the rows rise and fall, columns of vertical text that of the columns.
 * Undefined when neither stands out, as on a page with little text.
 */
export function writingDirectionOf(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
): WritingDirection | undefined {
  const luminance = new Float64Array(width * height);
  let total = 0;
  for (let i = 0; i < luminance.length; i++) {
    const value = 0.299 * rgba[i * 4] + 0.587 * rgba[i * 4 + 1] + 0.114 * rgba[i * 4 + 2];
    luminance[i] = value;
    total += value;
  }
  // Ink is what is clearly darker than the page on average.
  const threshold = (total / luminance.length) * 0.7;
  const rows = new Float64Array(height);
  const columns = new Float64Array(width);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (luminance[y * width + x] < threshold) {
        rows[y]++;
        columns[x]++;
      }
    }
  }
  // A lone line has no gaps across it, only between its characters, and is far longer than wide.
  const [rowRuns, inkHeight] = inkRuns(rows);
  const [columnRuns, inkWidth] = inkRuns(columns);
  if (rowRuns === 1 && columnRuns > 1 && inkWidth > inkHeight * loneLineLength) return 'horizontal';
  if (columnRuns === 1 && rowRuns > 1 && inkHeight > inkWidth * loneLineLength) return 'vertical';
  const byRows = variation(rows);
  const byColumns = variation(columns);
  if (byRows > byColumns * clearMargin) return 'horizontal';
  if (byColumns > byRows * clearMargin) return 'vertical';
  return undefined;
}
