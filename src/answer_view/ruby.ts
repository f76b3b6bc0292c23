import type { Element, ElementContent, Root, Text } from 'hast';
import { SKIP, visit } from 'unist-util-visit';

export type RubyPiece = string | { readonly base: string; readonly reading: string };

// `｜base《reading》` marks its base explicitly; without the bar the base is the run of kanji just
// before `《`, and then only a kana reading counts: `《論語》` after a name is a book title, not a reading.
const rubyNotation =
  /｜([^｜《》\n]+)《([^《》\n]+)》|([\p{sc=Han}々〆ヶ]+)《([\p{sc=Hiragana}\p{sc=Katakana}ー・]+)》/gu;

/** A text cut into plain runs and ruby (a base with its reading); a text without ruby stays one run. */
export function splitRuby(text: string): RubyPiece[] {
  const pieces: RubyPiece[] = [];
  let plainFrom = 0;
  for (const match of text.matchAll(rubyNotation)) {
    if (match.index > plainFrom) pieces.push(text.slice(plainFrom, match.index));
    pieces.push({ base: match[1] ?? match[3], reading: match[2] ?? match[4] });
    plainFrom = match.index + match[0].length;
  }
  if (plainFrom < text.length || pieces.length === 0) pieces.push(text.slice(plainFrom));
  return pieces;
}

/**
 * While an answer streams in, a reading not yet closed would show its marks for a moment: the text
 * stops before it until its `》` arrives, and before a tag until its `>` does.
 */
export function withoutOpenRuby(text: string): string {
  return text.replace(
    /｜[^｜《》\n]*(?:《[^《》\n]*)?$|《[^《》\n]*$|<\/?[A-Za-z]*$|<\/?[A-Za-z][^<>\n]*$/u,
    '',
  );
}

const textNode = (value: string): Text => ({ type: 'text', value });
const element = (tagName: string, children: ElementContent[]): Element => ({
  type: 'element',
  tagName,
  properties: {},
  children,
});

const rubyElement = (base: string, reading: string): Element =>
  element('ruby', [textNode(base), element('rt', [textNode(reading)])]);

/** Turns ruby notation in the answer's text (outside code) into <ruby> elements. */
export function rehypeRuby() {
  return (tree: Root) => {
    visit(tree, (node, index, parent) => {
      if (node.type === 'element' && (node.tagName === 'code' || node.tagName === 'pre')) return SKIP;
      if (node.type !== 'text' || parent === undefined || index === undefined) return;
      const pieces = splitRuby(node.value);
      if (pieces.length === 1 && typeof pieces[0] === 'string') return;
      const nodes = pieces.map((piece) =>
        typeof piece === 'string' ? textNode(piece) : rubyElement(piece.base, piece.reading),
      );
      parent.children.splice(index, 1, ...nodes);
      return index + nodes.length;
    });
  };
}
