import { type PairLine, pairLine, pairTable } from './source_pairs.ts';

/** A part of the answer that folds under its heading; the part before the first heading has none. */
export interface AnswerSection {
  /** The heading's own Markdown line, or undefined for the part before the first heading. */
  readonly heading: string | undefined;
  readonly level: number;
  /** Markdown blocks that render alone as they would in the whole answer. */
  readonly blocks: readonly string[];
}

const fenceOpen = /^ {0,3}(`{3,}|~{3,})/;
const atxHeading = /^ {0,3}(#{1,6})(?:[ \t]|$)/;
const listItem = /^ {0,3}(?:[-*+]|\d{1,9}[.)])(?:[ \t]|$)/;
const blank = (line: string) => line.trim() === '';
// Only whole blank lines: a first line's indent may make it code.
const withoutEdgeBlankLines = (text: string) => text.replace(/^(?:[ \t]*\n)+|(?:\n[ \t]*)+$/g, '');

/**
 * The heading level whose headings fold: the shallowest one below the title level, or the title
 * level when it is the only one (an answer may open with one `#` title over `##` sections).
 */
function foldLevel(headingLevels: ReadonlySet<number>): number | undefined {
  const below = [...headingLevels].filter((level) => level > 1);
  if (below.length > 0) return Math.min(...below);
  return headingLevels.has(1) ? 1 : undefined;
}

interface Line {
  readonly text: string;
  readonly inFence: boolean;
  readonly headingLevel: number | undefined;
}

function scanLines(markdown: string): Line[] {
  let fence: string | undefined;
  return markdown.split(/\r\n?|\n/).map((text) => {
    if (fence !== undefined) {
      const closes = new RegExp(`^ {0,3}${fence[0]}{${fence.length},}[ \\t]*$`).test(text);
      if (closes) fence = undefined;
      return { text, inFence: true, headingLevel: undefined };
    }
    const opens = fenceOpen.exec(text);
    if (opens) {
      fence = opens[1];
      return { text, inFence: true, headingLevel: undefined };
    }
    return { text, inFence: false, headingLevel: atxHeading.exec(text)?.[1].length };
  });
}

/**
 * Cuts one section's lines into blocks at blank lines, where nothing on either side continues across
 * the gap: not in a fence, not before an indented line (a list item's continuation or code), not
 * between items of one list. A run of source/translation lines becomes one table block.
 */
function blocksOf(lines: readonly Line[]): string[] {
  const blocks: string[] = [];
  let open: string[] = [];
  let pairs: PairLine[] = [];
  const close = () => {
    if (pairs.length > 0) blocks.push(pairTable(pairs));
    else if (open.some((line) => !blank(line))) blocks.push(withoutEdgeBlankLines(open.join('\n')));
    open = [];
    pairs = [];
  };
  const nextFilled = (from: number) => lines.slice(from).find((line) => !blank(line.text));
  for (const [index, line] of lines.entries()) {
    const pair = line.inFence ? undefined : pairLine(line.text);
    if (pairs.length > 0) {
      if (pair) pairs.push(pair);
      else if (!blank(line.text)) {
        close();
        open.push(line.text);
      }
      continue;
    }
    if (pair?.side === 'source' && startsPairRun(lines, index)) {
      close();
      pairs.push(pair);
      continue;
    }
    if (!line.inFence && blank(line.text)) {
      const next = nextFilled(index + 1);
      const continues =
        next !== undefined &&
        (next.inFence
          ? false
          : /^[ \t]/.test(next.text) || (listItem.test(open[0] ?? '') && listItem.test(next.text)));
      if (!continues) {
        close();
        continue;
      }
    }
    open.push(line.text);
  }
  close();
  return blocks;
}

/** A source line opens a run of pairs once a translation line follows it, blank lines aside. */
function startsPairRun(lines: readonly Line[], index: number): boolean {
  for (const line of lines.slice(index + 1)) {
    if (blank(line.text)) continue;
    const pair = line.inFence ? undefined : pairLine(line.text);
    if (pair?.side === 'translation') return true;
    if (pair?.side !== 'source') return false;
  }
  return false;
}

/** The answer as folding sections of blocks, so that a growing answer re-renders only what changed. */
export function answerSections(markdown: string): AnswerSection[] {
  const lines = scanLines(markdown);
  const levels = new Set(
    lines.flatMap((line) => (line.headingLevel === undefined ? [] : [line.headingLevel])),
  );
  const folding = foldLevel(levels);
  const sections: { heading: string | undefined; level: number; lines: Line[] }[] = [
    { heading: undefined, level: 0, lines: [] },
  ];
  for (const line of lines) {
    if (line.headingLevel !== undefined && line.headingLevel === folding)
      sections.push({ heading: line.text.trim(), level: folding, lines: [] });
    else sections[sections.length - 1].lines.push(line);
  }
  return sections
    .map(({ heading, level, lines: own }) => ({ heading, level, blocks: blocksOf(own) }))
    .filter((section) => section.heading !== undefined || section.blocks.length > 0);
}
