import { readsAsJapanese } from '../text_detection/reading.ts';
import { doubtfulByTable } from './confusable_characters.ts';

/**
 * Below these confidences a character the device read is marked for checking, by the text's script.
 * Chosen by the device bench on half the photo-like passages (the most misread characters marked
 * with at most 10 % of the right ones) and told on the other half there.
 */
export const markThresholds = { japanese: 0.98, chinese: 0.94 } as const;

export function markThresholdOf(text: string): number {
  return markThresholds[readsAsJapanese(text) ? 'japanese' : 'chinese'];
}

/** A run of the text, marked or not. */
export interface TextRun {
  text: string;
  marked: boolean;
}

/**
 * The text in runs, a character marked where its confidence is below `threshold`. The confidences
 * count the code points that are not white space; without them (a cloud reading) a character is
 * marked only when the look-alike table doubts it.
 */
export function markedRuns(
  text: string,
  confidences: readonly number[] | undefined,
  threshold = markThresholdOf(text),
): TextRun[] {
  const runs: TextRun[] = [];
  let read = 0;
  for (const character of text) {
    const blank = /\s/u.test(character);
    const confidence = blank || !confidences ? undefined : confidences[read++];
    const marked = blank
      ? false
      : confidences
        ? confidence !== undefined && confidence < threshold
        : doubtfulByTable(character);
    const last = runs.at(-1);
    if (last && last.marked === marked) last.text += character;
    else runs.push({ text: character, marked });
  }
  return runs;
}

/**
 * The runs with the character at `offset` (in code points of the whole text) made `character` and no
 * longer marked: the user chose it, or kept the one read.
 */
export function withCharacterChosen(runs: readonly TextRun[], offset: number, character: string): TextRun[] {
  const characters = runs.flatMap((run) => [...run.text].map((text) => ({ text, marked: run.marked })));
  const chosen = characters[offset];
  if (chosen) characters[offset] = { text: character, marked: false };
  const merged: TextRun[] = [];
  for (const { text, marked } of characters) {
    const last = merged.at(-1);
    if (last && last.marked === marked) last.text += text;
    else merged.push({ text, marked });
  }
  return merged;
}

/**
 * The field's text with the code point at `offset` replaced, when it is still `read` there; else the
 * text as the user left it, for an edit has moved what the mark points at.
 */
export function replacedAt(text: string, offset: number, read: string, character: string): string {
  const characters = [...text];
  if (characters[offset] !== read) return text;
  characters[offset] = character;
  return characters.join('');
}
