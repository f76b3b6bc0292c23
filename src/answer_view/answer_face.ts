import { classicalFontFamily, loadClassicalFace } from '../controls/classical_text.ts';
import { kanbunLayouts, studyLayouts } from '../protocol/study.ts';

// Kana and the study answer's fixed words: with the source, most of what its first lines draw.
const kana = Array.from({ length: 0x30ff - 0x3041 + 1 }, (_, i) => String.fromCodePoint(0x3041 + i)).join('');
const fixedWords = [
  ...Object.values(studyLayouts).flatMap((layout) => [
    ...Object.values(layout.headings),
    ...Object.values(layout.pairLabels),
    ...layout.vocabularyColumns,
  ]),
  ...Object.values(kanbunLayouts).flatMap((layout) => [
    ...Object.values(layout.headings),
    ...Object.values(layout.sentenceLabels),
  ]),
].join('');

/**
 * Fetches and decodes the answer face's subsets that the source text and an answer's first lines
 * need, so that the first words are laid out in their face at once: neither drawn first in a
 * fallback nor laid out again when the face comes.
 */
export async function loadAnswerFace(sourceText: string): Promise<unknown> {
  await loadClassicalFace();
  return document.fonts.load(`1em ${classicalFontFamily}`, `${sourceText}${kana}${fixedWords}。、「」：`);
}
