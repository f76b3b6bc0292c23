// The labels an answer puts before a source line, its 訓読文 (the source with its kunten), its
// kundoku reading and its translation.
const labels = {
  source: ['原文', '本文', '白文', 'Original', 'Source'],
  kunten: ['訓読文', 'Kunten', 'Kunten text'],
  reading: ['書き下し', '書き下し文', '読み下し', '訓読', 'Kundoku', 'Kundoku reading', 'Yomikudashi'],
  translation: ['訳', '現代語訳', '口語訳', '通釈', '意訳', 'Translation', 'Modern translation'],
} as const;

export type PairSide = keyof typeof labels;
const sides = Object.keys(labels) as PairSide[];

export interface PairLine {
  readonly side: PairSide;
  readonly label: string;
  /** The line's text after its label; empty when the label stands alone and its text follows. */
  readonly text: string;
}

function sideOf(label: string): PairSide | undefined {
  const wanted = label.trim().toLowerCase();
  return sides.find((side) => labels[side].some((known) => known.toLowerCase() === wanted));
}

const anyLabel = Object.values(labels).flat().join('|');
const listMarker = String.raw`^ {0,3}(?:(?:[-*+]|\d{1,9}[.)])[ \t]+)?`;
// `【原文】…`, `「原文」…`, `原文：…`, `**原文：**…` and `**原文**：…`; bold counts only when it closes
// around the label.
const labelForms = [
  String.raw`(\*\*|__)?【(${anyLabel})】\1[ \t]*[：:]?`,
  String.raw`(\*\*|__)?「(${anyLabel})[：:]?」\1[ \t]*[：:]?`,
  String.raw`(\*\*|__)?(${anyLabel})[ \t]*[：:]\1`,
  String.raw`(\*\*|__)(${anyLabel})\1[ \t]*[：:]`,
].map((form) => new RegExp(`${listMarker}${form}[ \\t]*(.*)$`, 'iu'));
// A label alone on its line may go without a colon: `【訳】`, `**訳**`.
const bareLabel = new RegExp(String.raw`${listMarker}(\*\*|__)?(${anyLabel})\1[ \t]*$`, 'iu');

/** The line as one side of a source/translation pair, when it starts with one of their labels. */
export function pairLine(line: string): PairLine | undefined {
  for (const form of [...labelForms, bareLabel]) {
    const match = form.exec(line);
    const side = match && sideOf(match[2]);
    if (side) return { side, label: match[2], text: (match[3] ?? '').trim() };
  }
  return undefined;
}

const cell = (text: string) => text.replaceAll('|', String.raw`\|`);

/**
 * Source lines with their readings and translations as a table, the one layout the page pairs: each
 * source line opens a row, and the lines after it fill its other cells. A reading column is there
 * only when a reading is.
 */
export function pairTable(lines: readonly PairLine[]): string {
  const columns = sides.filter(
    (side) => side !== 'kunten' && (side !== 'reading' || lines.some((l) => l.side === side)),
  );
  const rows: Record<PairSide, string>[] = [];
  for (const line of lines) {
    if (line.side === 'source' || rows.length === 0)
      rows.push({ source: '', kunten: '', reading: '', translation: '' });
    const row = rows[rows.length - 1];
    row[line.side] = row[line.side] ? `${row[line.side]} ${line.text}` : line.text;
  }
  const heading = (side: PairSide) => lines.find((l) => l.side === side)?.label ?? '';
  const tableRow = (cells: string[]) => `| ${cells.map(cell).join(' | ')} |`;
  return [
    tableRow(columns.map(heading)),
    `|${' --- |'.repeat(columns.length)}`,
    ...rows.map((row) => tableRow(columns.map((side) => row[side]))),
  ].join('\n');
}

/** Whether a table's column headings are source and translation, with a reading between or not. */
export function isPairHeading(headings: readonly string[]): boolean {
  const found = headings.map((heading) => sideOf(heading.replace(/[【】「」：:]/gu, '')));
  return found.join() === 'source,translation' || found.join() === 'source,reading,translation';
}
