import { readableAnswer } from '../answer_view/readable_answer.ts';
import { splitRuby } from '../answer_view/ruby.ts';
import { pairLine } from '../answer_view/source_pairs.ts';
import { delimiterRow, tableCells } from '../answer_view/table_rows.ts';
import type { CardFields, PassageKind } from './card.ts';

/** A row of an answer's vocabulary table, as plain text. */
export interface WordRow {
  word: string;
  reading: string;
  meaning: string;
}

const vocabularyHeading = /^#{1,6}\s*(?:\*\*)?\s*(?:重要語句|語句|重要語|単語|key words|vocabulary)/iu;
const kundokuHeading = /^#{1,6}\s*(?:\*\*)?\s*(?:書き下し文|書き下し|kundoku)/iu;
const anyHeading = /^#{1,6}\s/;
const readingColumn = /^(?:読み|よみ|reading|pronunciation)/i;
const meaningColumn = /^(?:意味|訳|meaning|gloss|translation)/i;

/** A cell's text as read, with ruby down to its base and the Markdown's marks and tags gone. */
export function plainText(markdown: string): string {
  const noRuby = markdown
    .replace(/<rt>[^<]*<\/rt>|<rp>[^<]*<\/rp>/giu, '')
    .replace(/<[^>]*>/gu, '')
    .replace(/\*\*|__|(?<!\\)`/gu, '')
    .replace(/\\\|/gu, '|');
  return splitRuby(noRuby)
    .map((piece) => (typeof piece === 'string' ? piece : piece.base))
    .join('')
    .trim();
}

/** The section under `heading`'s lines, up to the next heading. */
function sectionLines(lines: readonly string[], heading: RegExp): string[] {
  const start = lines.findIndex((line) => heading.test(line.trim()));
  if (start < 0) return [];
  const end = lines.findIndex((line, i) => i > start && anyHeading.test(line.trim()));
  return lines.slice(start + 1, end < 0 ? undefined : end);
}

/** The rows of the answer's vocabulary table (word, reading, meaning), in their order. */
export function vocabularyRows(answer: string): WordRow[] {
  const lines = sectionLines(readableAnswer(answer).split('\n'), vocabularyHeading).map((line) =>
    line.trim(),
  );
  const delimiter = lines.findIndex((line) => delimiterRow.test(line));
  if (delimiter < 1) return [];
  const headings = tableCells(lines[delimiter - 1]).map(plainText);
  const reading = headings.findIndex((h, i) => i > 0 && readingColumn.test(h));
  const meaningAt = headings.findIndex((h, i) => i > 0 && meaningColumn.test(h));
  const meaning = meaningAt > 0 ? meaningAt : headings.length - 1;
  const rows: WordRow[] = [];
  for (const line of lines.slice(delimiter + 1)) {
    if (!line.startsWith('|') && !line.includes('|')) break;
    const cells = tableCells(line);
    const word = plainText(cells[0] ?? '');
    if (word)
      rows.push({
        word,
        reading: reading > 0 ? plainText(cells[reading] ?? '') : '',
        meaning: meaning > 0 ? plainText(cells[meaning] ?? '') : '',
      });
  }
  return rows;
}

interface Pair {
  source: string[];
  translation: string[];
}

/**
 * The answer's source lines with their translations. A label alone on its line labels the lines
 * under it, up to a blank line or the next label; a group of as many source as translation lines
 * pairs them line by line.
 */
export function sourcePairs(answer: string): { source: string; translation: string }[] {
  const groups: Pair[] = [];
  let side: 'source' | 'translation' | undefined;
  for (const line of answer.split('\n')) {
    const pair = pairLine(line);
    if (pair) {
      side = pair.side === 'source' || pair.side === 'translation' ? pair.side : undefined;
      if (side === 'source') groups.push({ source: [], translation: [] });
      if (!pair.text) continue;
    } else if (!line.trim() || anyHeading.test(line.trim())) {
      side = undefined;
      continue;
    }
    const group = groups.at(-1);
    const text = plainText(pair ? pair.text : line);
    if (group && side && text) group[side].push(text);
  }
  return groups.flatMap(({ source, translation }) =>
    source.length === translation.length && source.length > 1
      ? source.map((line, i) => ({ source: line, translation: translation[i] }))
      : [{ source: source.join(' '), translation: translation.join(' ') }],
  );
}

/** The line of the passage holding `word`: the answer's 原文 line, else the source's sentence around it. */
export function sentenceOf(
  word: string,
  answer: string,
  sourceText: string,
): { sentence: string; translation: string } {
  const pair = sourcePairs(answer).find((p) => p.source.includes(word));
  if (pair) return { sentence: pair.source, translation: pair.translation };
  const sentences = sourceText.match(/[^。！？!?\n]+[。！？!?]?/gu) ?? [];
  const sentence = sentences.find((s) => s.includes(word))?.trim() ?? '';
  return { sentence, translation: '' };
}

/** A card's fields for `word` from this answer: the table's row for it when there is one. */
export function fieldsFor(word: string, answer: string, sourceText: string): CardFields {
  const trimmed = word.trim();
  const row = vocabularyRows(answer).find((r) => r.word === trimmed);
  return {
    word: trimmed,
    reading: row?.reading ?? '',
    meaning: row?.meaning ?? '',
    ...sentenceOf(trimmed, answer, sourceText),
  };
}

/** Kanbun when the answer gives a kundoku reading, which it writes only for classical Chinese. */
export function passageKind(answer: string): PassageKind {
  const lines = readableAnswer(answer).split('\n');
  return lines.some((line) => kundokuHeading.test(line.trim())) ? 'kanbun' : 'kobun';
}

/** A passage's title: its first line, shortened. */
export function passageTitle(sourceText: string): string {
  const first = sourceText.trim().split('\n')[0] ?? '';
  return [...first].length > 40 ? `${[...first].slice(0, 40).join('')}…` : first;
}
