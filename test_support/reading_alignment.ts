// A reading against the text it should give, character by character.

/** Levenshtein table over code points: row i, column j holds the distance of a's first i to b's first j. */
function editTable(a: string[], b: string[]): number[][] {
  const rows = [Array.from({ length: b.length + 1 }, (_, j) => j)];
  for (let i = 1; i <= a.length; i++) {
    const previous = rows[i - 1];
    const row = [i];
    for (let j = 1; j <= b.length; j++)
      row[j] = Math.min(previous[j] + 1, row[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    rows.push(row);
  }
  return rows;
}

const withoutSpace = (text: string) => [...text.replace(/\s+/gu, '')];

/** Character error rate: edits over the expected length, ignoring white space on both sides. */
export function characterErrorRate(expected: string, read: string): number {
  const [a, b] = [withoutSpace(expected), withoutSpace(read)];
  return editTable(a, b)[a.length][b.length] / a.length;
}

/**
 * For each character of a reading but white space (so one per confidence the reader gives), the
 * expected character a least-edit alignment puts it against; none where it was read in excess.
 */
export function alignedExpected(expected: string, read: string): (string | undefined)[] {
  const [a, b] = [withoutSpace(expected), withoutSpace(read)];
  const table = editTable(a, b);
  const aligned: (string | undefined)[] = new Array(b.length);
  let [i, j] = [a.length, b.length];
  while (j > 0) {
    if (i > 0 && table[i][j] === table[i - 1][j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1)) aligned[--j] = a[--i];
    else if (table[i][j] === table[i][j - 1] + 1) aligned[--j] = undefined;
    else i--;
  }
  return aligned;
}
