import { readableAnswer } from './readable_answer.ts';
import { isPairHeading, pairLine } from './source_pairs.ts';
import { delimiterRow, tableCells } from './table_rows.ts';

const heading = /^ {0,3}#{1,6}(?:[ \t]|$)/;
const fence = /^ {0,3}(?:`{3,}|~{3,})/;

/** A line of Markdown as the words it shows, its readings left out, for a one-line preview. */
export function plainLine(line: string): string {
  return line
    .replace(/<(rt|rp)>[^<]*<\/\1>/gi, '')
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<\/?(?:ruby|rb)>/gi, '')
    .replace(/｜([^｜《》\n]+)《[^《》\n]+》/gu, '$1')
    .replace(/([\p{sc=Han}々〆ヶ]+)《[\p{sc=Hiragana}\p{sc=Katakana}ー・]+》/gu, '$1')
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/\*\*|__|~~|`/g, '')
    .replace(/^ {0,3}(?:>[ \t]?)*(?:(?:[-*+]|\d{1,9}[.)])[ \t]+)?/, '')
    .replace(/\\\|/g, '|')
    .trim();
}

const previewReach = 4000;

/**
 * The line that tells an answer apart in a list: its first translation, or else its first line of
 * text after the headings.
 */
export function answerPreview(answer: string): string | undefined {
  // The first translation comes early: a list of long answers need not read them whole.
  const lines = readableAnswer(answer.slice(0, previewReach)).split('\n');
  let firstText: string | undefined;
  let inFence = false;
  let pairTableRows = false;
  for (const [index, line] of lines.entries()) {
    if (fence.test(line)) inFence = !inFence;
    if (inFence || fence.test(line) || line.trim() === '' || heading.test(line)) continue;
    const pair = pairLine(line);
    if (pair?.side === 'translation') {
      const text = pair.text || lines.slice(index + 1).find((next) => next.trim() !== '');
      if (text) return plainLine(text);
    }
    if (delimiterRow.test(line)) {
      pairTableRows = isPairHeading(tableCells(lines[index - 1] ?? ''));
      continue;
    }
    if (pairTableRows && line.trimStart().startsWith('|')) {
      const translation = tableCells(line).at(-1);
      if (translation) return plainLine(translation);
    }
    const row = line.trimStart().startsWith('|');
    // A table's heading row names columns; its first row of cells says something.
    if (row && delimiterRow.test(lines[index + 1] ?? '')) continue;
    const text = row ? tableCells(line).join(' ') : line;
    if (firstText === undefined && !pair) firstText = plainLine(text);
  }
  return firstText;
}
