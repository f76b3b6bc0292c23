import { kanbunLayouts, studyLayouts } from '../protocol/study.ts';
import { type PairSide, pairLine } from './source_pairs.ts';
import { delimiterRow, tableCells } from './table_rows.ts';

// Models wrap, mark and head an answer in ways of their own; these steps bring those to the
// Markdown the view lays out. The answer as it came is kept as it came (Copy Markdown gives it).

const fenceLine = /^ {0,3}(`{3,}|~{3,})[ \t]*([^`\s]*)[ \t]*$/;
const atxHeading = /^ {0,3}#{1,6}(?:[ \t]|$)/;
const kana = String.raw`[\p{sc=Hiragana}\p{sc=Katakana}ー・]+`;

/** The answer without the code fence a model sometimes puts around all of it. */
export function unfenced(markdown: string): string {
  const lines = markdown.split(/\r\n?|\n/);
  const first = lines.findIndex((line) => line.trim() !== '');
  const open = first < 0 ? null : fenceLine.exec(lines[first]);
  if (!open || !['', 'markdown', 'md'].includes(open[2].toLowerCase())) return markdown;
  let last = lines.length - 1;
  while (last > first && lines[last].trim() === '') last--;
  const closer = new RegExp(`^ {0,3}${open[1][0]}{${open[1].length},}[ \\t]*$`);
  const closes = lines.findIndex((line, i) => i > first && closer.test(line));
  // A fence closed before the end holds only part of the answer.
  if (closes >= 0 && closes < last) return markdown;
  const closed = closes === last;
  const body = lines.slice(first + 1, closed ? last : undefined);
  // Between the fences there may be an example of Markdown rather than the answer itself: an
  // answer opens with a heading, a label, or nothing yet.
  const opening = body.find((line) => line.trim() !== '');
  if (opening !== undefined && !opensAnAnswer(opening)) return markdown;
  return body.join('\n');
}

function opensAnAnswer(line: string): boolean {
  return (
    atxHeading.test(line) || boldLine.test(line) || bracketLine.test(line) || pairLine(line) !== undefined
  );
}

const bareBarBeforeRuby = new RegExp(String.raw`\|(?=[^\s|｜《》]+《${kana}》)`, 'gu');
// In a table row, a bar within a cell's text is a stray one; so is a bar after a cell's opening bar
// when the row has a cell more than its table.
const innerBarBeforeRuby = new RegExp(String.raw`(?<=[^\s|\\])\|(?=[^\s|｜《》]+《${kana}》)`, 'gu');
const openingBarBeforeRuby = new RegExp(String.raw`(?<=\|[ \t]*)\|(?=[^\s|｜《》]+《${kana}》)`, 'u');
const barBeforeRubyTag = /[|｜](?=<ruby[\s>])/gu;
const tableRow = /^ {0,3}\|/;
const cellCount = (row: string) => tableCells(row).length;

/**
 * An ASCII `|` written where the ruby bar `｜` goes marks the base, and a bar before a `<ruby>`
 * element marks nothing: neither is left standing in the text.
 */
function withRubyBars(lines: readonly string[], fenced: readonly boolean[]): string[] {
  let columns = 0;
  return lines.map((line, i) => {
    if (fenced[i]) return line;
    const inTable =
      tableRow.test(line) &&
      (columns > 0 || delimiterRow.test(line) || delimiterRow.test(lines[i + 1] ?? ''));
    if (!inTable) {
      columns = 0;
      return outsideCode(line, (text) => text.replace(bareBarBeforeRuby, '｜').replace(barBeforeRubyTag, ''));
    }
    if (delimiterRow.test(line)) columns = cellCount(line);
    return outsideCode(line, (text) => {
      const mended = text.replace(innerBarBeforeRuby, '｜');
      const tooMany = columns > 0 && cellCount(mended) > columns;
      return (tooMany ? mended.replace(openingBarBeforeRuby, '｜') : mended).replace(barBeforeRubyTag, '');
    });
  });
}

/** The line with `mend` applied to its text outside code spans. */
function outsideCode(line: string, mend: (text: string) => string): string {
  return line
    .split(/(`+[^`]*`+)/)
    .map((part, i) => (i % 2 === 0 ? mend(part) : part))
    .join('');
}

const sectionNames = new Set(
  [
    ...[...Object.values(studyLayouts), ...Object.values(kanbunLayouts)].flatMap((layout) =>
      Object.values(layout.headings),
    ),
    // Answers to the study prompt before it had one for each kind of text.
    ...['書き下し文', 'Kundoku reading'],
    ...['書き下し', '語句', '重要語', '文法事項', '文法解説', '鑑賞', '背景', '注釈', '補足'],
    ...['Translation', 'Vocabulary', 'Notes', 'Commentary', 'Kakikudashi', 'Kundoku'],
  ].map((name) => name.toLowerCase()),
);

const boldLine = /^ {0,3}(\*\*|__)([^*_\n]{1,40}?)\1[ \t]*[:：]?[ \t]*$/u;
const bracketLine = /^ {0,3}(?:\*\*)?【([^【】\n]{1,20})】(?:\*\*)?[ \t]*$/u;

/**
 * The text of a line that is only bold, or only a bracketed section name, as a heading would have
 * it. `pairLabel` tells whether the line is a pair's label as well (`**訳**`, `【現代語訳】`).
 */
function boldHeadingText(line: string): { text: string; pairLabel: boolean } | undefined {
  const pairLabel = pairLine(line) !== undefined;
  const bold = boldLine.exec(line);
  const bracket = bracketLine.exec(line);
  const boldText = bold?.[2].replace(/^【(.*)】$|[:：]\s*$/u, '$1').trim();
  const text = boldText ?? (bracket && isSectionName(bracket[1]) ? bracket[1].trim() : undefined);
  if (text === undefined || (pairLabel && !isSectionName(text))) return undefined;
  return { text, pairLabel };
}

/** Whether a heading's text names one of the answer's sections, numbered or not. */
function isSectionName(text: string): boolean {
  const name = text
    .replace(/^(?:\d+|[０-９]+|[一二三四五六七八九十]+)[.)．、。]?\s*/u, '')
    .replace(/[【】]/gu, '')
    .trim()
    .toLowerCase();
  return sectionNames.has(name);
}

/**
 * Bold lines that stand as headings, alone after a blank line, become headings at the level that
 * folds: those that name a section always, any such line when the answer has no headings of its own.
 * A section name that is also a pair's label (`【現代語訳】`, `【書き下し文】`) heads a section unless
 * it follows a source line, which it then completes.
 */
function withBoldHeadings(lines: readonly string[], fenced: readonly boolean[]): string[] {
  const hasHeadings = lines.some((line, i) => !fenced[i] && atxHeading.test(line));
  const below = lines.flatMap((line, i) => (fenced[i] ? [] : headingLevel(line)));
  const foldingLevel = below.length > 0 ? Math.min(...below) : 2;
  let lastSide: PairSide | undefined;
  return lines.map((line, i) => {
    if (fenced[i]) return line;
    if (atxHeading.test(line)) lastSide = undefined;
    const heading = i > 0 && lines[i - 1].trim() !== '' ? undefined : boldHeadingText(line);
    const completesAPair = heading?.pairLabel && lastSide !== undefined && lastSide !== 'translation';
    if (heading && !completesAPair && (!hasHeadings || isSectionName(heading.text))) {
      lastSide = undefined;
      return `${'#'.repeat(foldingLevel)} ${heading.text}`;
    }
    lastSide = pairLine(line)?.side ?? lastSide;
    return line;
  });
}

function headingLevel(line: string): number[] {
  const hashes = /^ {0,3}(#{2,6})(?:[ \t]|$)/.exec(line)?.[1];
  return hashes ? [hashes.length] : [];
}

/** Which lines sit inside a code fence (the fence lines too), where nothing is rewritten. */
function fencedLines(lines: readonly string[]): boolean[] {
  let fence: string | undefined;
  return lines.map((line) => {
    const match = fenceLine.exec(line) ?? /^ {0,3}(`{3,}|~{3,})/.exec(line);
    if (fence === undefined) {
      if (match) fence = match[1];
      return match !== null;
    }
    if (match && match[1][0] === fence[0] && match[1].length >= fence.length && !match[2]) fence = undefined;
    return true;
  });
}

/** The answer as the view lays it out: unwrapped, its ruby bars mended, its bold headings headings. */
export function readableAnswer(markdown: string): string {
  const lines = unfenced(markdown).split(/\r\n?|\n/);
  const fenced = fencedLines(lines);
  const mended = withRubyBars(lines, fenced);
  return withBoldHeadings(mended, fenced).join('\n');
}
