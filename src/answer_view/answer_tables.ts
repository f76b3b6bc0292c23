import type { Element, ElementContent, Root } from 'hast';
import { visit } from 'unist-util-visit';
import { isPairHeading } from './source_pairs.ts';

// A cell of one word or reading: Japanese breaks between any two characters, so such a cell is
// kept on one line, or a narrow column would draw 「あけ/ぼの」.
const longestWord = 12;
/** The study answer's vocabulary section, whose rows a student can keep as cards. */
const vocabularyHeading = /^(?:#{1,6}\s*)?(?:\*\*)?\s*(?:重要語句|語句|重要語|単語|key words|vocabulary)/iu;

export function isVocabularyHeading(heading: string): boolean {
  return vocabularyHeading.test(heading.trim());
}

const readingHeading = /^(?:読み|よみ|reading|pronunciation)/i;

const isElement = (node: ElementContent): node is Element => node.type === 'element';
const elements = (parent: Element, tagName: string) =>
  parent.children.filter((c): c is Element => isElement(c) && c.tagName === tagName);

/** The text drawn in a cell, readings aside. */
export function shownText(node: ElementContent): string {
  if (node.type === 'text') return node.value;
  if (!isElement(node) || node.tagName === 'rt' || node.tagName === 'rp') return '';
  if (String(node.properties.className ?? '').includes('ruby-reading')) return '';
  return node.children.map(shownText).join('');
}

const rowsOf = (table: Element) =>
  [...elements(table, 'thead'), ...elements(table, 'tbody')].flatMap((group) => elements(group, 'tr'));

const isWord = (text: string) => text !== '' && !/\s/.test(text) && [...text].length <= longestWord;

/**
 * Marks each cell with its column's heading, and the cells kept on one line: in the word and
 * reading columns each cell of one word; elsewhere every cell of a column whose cells are all one
 * word (a part of speech), so that a column of meanings, short ones among them, still wraps.
 */
function markCells(table: Element, headings: readonly string[]): void {
  const rows = rowsOf(table).map((row) => row.children.filter(isElement));
  const texts = rows.map((cells) => cells.map((cell) => shownText(cell).trim()));
  const wordColumn = headings.map(
    (heading, column) =>
      column === 0 ||
      readingHeading.test(heading) ||
      texts.slice(1).every((row) => isWord(row[column] ?? '')),
  );
  for (const [r, cells] of rows.entries()) {
    for (const [column, cell] of cells.entries()) {
      const classes = [
        ...(wordColumn[column] && isWord(texts[r][column]) ? ['answer-word'] : []),
        ...(readingHeading.test(headings[column] ?? '') ? ['answer-reading'] : []),
      ];
      cell.properties = { ...cell.properties, className: classes, dataLabel: headings[column] ?? '' };
    }
  }
}

/**
 * Marks the tables for their layouts: source and translation (and reading) as pairs; any other
 * of three columns or more as cards on a phone, each row a card with its word first and every
 * other cell under its column's heading; and in every table the cells that are one word.
 */
export function rehypeAnswerTables() {
  return (tree: Root) => {
    visit(tree, 'element', (table) => {
      if (table.tagName !== 'table') return;
      const headings = (rowsOf(table)[0]?.children.filter(isElement) ?? []).map((c) => shownText(c).trim());
      if (isPairHeading(headings)) {
        table.properties.className = ['answer-pairs', ...(headings.length === 3 ? ['answer-triples'] : [])];
        return;
      }
      markCells(table, headings);
      if (headings.length >= 3) table.properties.className = ['answer-cards'];
    });
  };
}
