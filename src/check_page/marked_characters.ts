/** Below this confidence a character the device read is marked for checking. */
// The device bench's marking table, photo-like set: marks 84 % of wrong characters, 8.6 % of right ones.
export const markThreshold = 0.96;

/** A run of the text, marked or not. */
export interface TextRun {
  text: string;
  marked: boolean;
}

/**
 * The text in runs, a character marked where its confidence is below `threshold`. The confidences
 * count the code points that are not white space; without them nothing is marked.
 */
export function markedRuns(
  text: string,
  confidences: readonly number[] | undefined,
  threshold = markThreshold,
): TextRun[] {
  const runs: TextRun[] = [];
  let read = 0;
  for (const character of text) {
    const blank = /\s/u.test(character);
    const confidence = blank || !confidences ? undefined : confidences[read++];
    const marked = confidence !== undefined && confidence < threshold;
    const last = runs.at(-1);
    if (last && last.marked === marked) last.text += character;
    else runs.push({ text: character, marked });
  }
  return runs;
}
