import { isKanbunRun, kanbunBlock } from './kanbun_block.ts';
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
 * between items of one list. A run of source/translation lines becomes one table block, or one block
 * of kanbun sentences when it has 訓読文 lines.
 */
function blocksOf(lines: readonly Line[]): string[] {
  const blocks: string[] = [];
  let open: string[] = [];
  const close = () => {
    if (open.some((line) => !blank(line))) blocks.push(withoutEdgeBlankLines(open.join('\n')));
    open = [];
  };
  const nextFilled = (from: number) => lines.slice(from).find((line) => !blank(line.text));
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index];
    const run = pairRunAt(lines, index);
    if (run) {
      close();
      blocks.push(isKanbunRun(run.pairs) ? kanbunBlock(run.pairs) : pairTable(run.pairs));
      index = run.end - 1;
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

const pairOf = (line: Line) => (line.inFence ? undefined : pairLine(line.text));

/**
 * The run of labelled lines from a source line on, when a translation follows it, blank lines aside.
 * A label alone on its line takes the lines after it, up to a blank line, as its text.
 */
function pairRunAt(lines: readonly Line[], from: number): { pairs: PairLine[]; end: number } | undefined {
  const first = pairOf(lines[from]);
  if (first?.side !== 'source') return undefined;
  const pairs: PairLine[] = [first];
  let end = from + 1;
  let gathering = first.text === '';
  for (let index = from + 1; index < lines.length; index++) {
    const line = lines[index];
    const pair = pairOf(line);
    const last = pairs[pairs.length - 1];
    if (pair) {
      pairs.push(pair);
      gathering = pair.text === '';
    } else if (blank(line.text)) {
      // A label's text may start after a blank line, but ends at the next one.
      if (last.text !== '') gathering = false;
      continue;
    } else if (gathering && !line.inFence) {
      pairs[pairs.length - 1] = {
        ...last,
        text: last.text ? `${last.text}<br>${line.text.trim()}` : line.text.trim(),
      };
    } else break;
    end = index + 1;
  }
  return pairs.some((pair) => pair.side === 'translation') ? { pairs, end } : undefined;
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
