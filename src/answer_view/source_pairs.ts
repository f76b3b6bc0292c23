import type { Element, ElementContent, Root } from 'hast';
import { visit } from 'unist-util-visit';

// The labels an answer puts before a source line and before its translation.
const sourceLabels = ['原文', '本文', 'Original', 'Source'];
const translationLabels = ['訳', '現代語訳', '口語訳', '通釈', 'Translation', 'Modern translation'];

export type PairSide = 'source' | 'translation';

export interface PairLine {
  readonly side: PairSide;
  readonly label: string;
  readonly text: string;
}

function sideOf(label: string): PairSide | undefined {
  const known = (labels: string[]) => labels.some((l) => l.toLowerCase() === label.toLowerCase());
  if (known(sourceLabels)) return 'source';
  return known(translationLabels) ? 'translation' : undefined;
}

const anyLabel = [...sourceLabels, ...translationLabels].join('|');
const listMarker = String.raw`^ {0,3}(?:(?:[-*+]|\d{1,9}[.)])[ \t]+)?`;
// `【原文】…`, `原文：…`, `**原文：**…` and `**原文**：…`; bold counts only when it closes around the label.
const labelForms = [
  String.raw`(\*\*|__)?【(${anyLabel})】\1[ \t]*[：:]?`,
  String.raw`(\*\*|__)?(${anyLabel})[ \t]*[：:]\1`,
  String.raw`(\*\*|__)(${anyLabel})\1[ \t]*[：:]`,
].map((form) => new RegExp(`${listMarker}${form}[ \\t]*(.*)$`, 'iu'));

/** The line as one side of a source/translation pair, when it starts with one of their labels. */
export function pairLine(line: string): PairLine | undefined {
  for (const form of labelForms) {
    const match = form.exec(line);
    const side = match && sideOf(match[2]);
    if (side) return { side, label: match[2], text: match[3].trim() };
  }
  return undefined;
}

const cell = (text: string) => text.replaceAll('|', String.raw`\|`);

/**
 * Alternating source and translation lines as a two-column table, the one layout the page pairs:
 * each source line opens a row, and the translation lines after it fill its second cell.
 */
export function pairTable(lines: readonly PairLine[]): string {
  const rows: [string, string][] = [];
  for (const line of lines) {
    const last = rows.at(-1);
    if (line.side === 'source' || last === undefined)
      rows.push([line.side === 'source' ? line.text : '', '']);
    if (line.side === 'translation') {
      const row = rows[rows.length - 1];
      row[1] = row[1] ? `${row[1]} ${line.text}` : line.text;
    }
  }
  const heading = (side: PairSide) => lines.find((l) => l.side === side)?.label ?? '';
  return [
    `| ${cell(heading('source'))} | ${cell(heading('translation'))} |`,
    '| --- | --- |',
    ...rows.map(([source, translation]) => `| ${cell(source)} | ${cell(translation)} |`),
  ].join('\n');
}

function textOf(node: ElementContent): string {
  if (node.type === 'text') return node.value;
  return node.type === 'element' ? node.children.map(textOf).join('') : '';
}

const firstElement = (parent: Element, tagName: string) =>
  parent.children.find((c): c is Element => c.type === 'element' && c.tagName === tagName);

function isPairHeading(table: Element): boolean {
  const row = firstElement(firstElement(table, 'thead') ?? table, 'tr');
  const cells = row?.children.filter((c): c is Element => c.type === 'element') ?? [];
  const label = (c: Element) =>
    textOf(c)
      .replace(/[【】：:]/gu, '')
      .trim();
  return (
    cells.length === 2 && sideOf(label(cells[0])) === 'source' && sideOf(label(cells[1])) === 'translation'
  );
}

/** Marks the tables whose two columns are source and translation, for the paired layout. */
export function rehypePairTables() {
  return (tree: Root) => {
    visit(tree, 'element', (node) => {
      if (node.tagName === 'table' && isPairHeading(node)) node.properties.className = ['answer-pairs'];
    });
  };
}
