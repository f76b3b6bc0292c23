// Where the check page's marking threshold comes from: each character the device read, with its
// confidence and whether it was read right, and the share of right and wrong characters each
// threshold would mark.

import { alignedExpected } from '../test_support/reading_alignment.ts';

/** A character of a reading, as the check page would see it. */
export interface ReadCharacter {
  confidence: number;
  right: boolean;
  /** The expected character where one was read in its place. */
  expected?: string;
  read: string;
}

/** The characters of one reading, each with its confidence, set against the expected text. */
export function readCharacters(
  file: string,
  expected: string,
  text: string,
  confidences: readonly number[],
): ReadCharacter[] {
  const read = [...text.replace(/\s+/gu, '')];
  if (read.length !== confidences.length)
    throw new Error(`${file}: ${read.length} characters read but ${confidences.length} confidences`);
  return alignedExpected(expected, text).map((aligned, i) => ({
    confidence: confidences[i],
    right: aligned === read[i],
    expected: aligned === read[i] ? undefined : aligned,
    read: read[i],
  }));
}

/** At most this share of the characters read right may be marked. */
const rightMarkedAtMost = 0.1;

interface Row {
  threshold: number;
  rightMarked: number;
  wrongMarked: number;
}

/** The thresholds tried, 0.01 apart. */
const thresholds = Array.from({ length: 100 }, (_, i) => (i + 1) / 100);

function rowOf(characters: readonly ReadCharacter[], threshold: number): Row {
  const share = (right: boolean) => {
    const of = characters.filter((c) => c.right === right);
    return of.filter((c) => c.confidence < threshold).length / Math.max(1, of.length);
  };
  return { threshold, rightMarked: share(true), wrongMarked: share(false) };
}

/** The threshold that marks the most wrong characters while marking few enough right ones. */
export function chosenThreshold(characters: readonly ReadCharacter[]): Row {
  const allowed = thresholds
    .map((threshold) => rowOf(characters, threshold))
    .filter((row) => row.rightMarked <= rightMarkedAtMost);
  return allowed.reduce((best, row) => (row.wrongMarked > best.wrongMarked ? row : best), allowed[0]);
}

/** One reading's misreadings with their confidences, and what the check page marks of it. */
export function describeMarks(characters: readonly ReadCharacter[], markThreshold: number): string {
  const wrong = characters.filter((c) => !c.right);
  const marked = (of: readonly ReadCharacter[]) => of.filter((c) => c.confidence < markThreshold).length;
  const right = characters.length - wrong.length;
  return `wrong: ${wrong.map((c) => `${c.expected ?? ''}→${c.read} ${c.confidence.toFixed(2)}`).join(', ')}; marked below ${markThreshold}: ${marked(characters.filter((c) => c.right))} of ${right} right, ${marked(wrong)} of ${wrong.length} wrong`;
}

const percent = (x: number) => `${(x * 100).toFixed(1)} %`;

/** The table of thresholds, the chosen one and the commonest misreadings with their confidences. */
export function printMarkingTable(label: string, characters: readonly ReadCharacter[]): void {
  const right = characters.filter((c) => c.right).length;
  console.log(
    `  marking on ${label}: ${characters.length} characters read, ${right} right, ${characters.length - right} wrong`,
  );
  const chosen = chosenThreshold(characters);
  console.log('  | threshold | right characters marked | wrong characters marked |');
  // Coarse where few characters are marked, fine near the top, where the readings' confidences crowd.
  for (const threshold of thresholds.filter((t) => t > 0.9 || Math.round(t * 100) % 5 === 0)) {
    const row = rowOf(characters, threshold);
    const mark = threshold === chosen.threshold ? ' ← chosen' : '';
    console.log(
      `  | ${threshold.toFixed(2)}${mark} | ${percent(row.rightMarked)} | ${percent(row.wrongMarked)} |`,
    );
  }
  const misreadings = new Map<string, ReadCharacter[]>();
  for (const c of characters)
    if (c.expected) {
      const pair = `${c.expected} → ${c.read}`;
      misreadings.set(pair, [...(misreadings.get(pair) ?? []), c]);
    }
  const commonest = [...misreadings].sort((a, b) => b[1].length - a[1].length).slice(0, 12);
  console.log(
    `  commonest misreadings (count, confidences): ${commonest
      .map(([pair, of]) => `${pair} ×${of.length} (${of.map((c) => c.confidence.toFixed(2)).join(' ')})`)
      .join('; ')}`,
  );
}
