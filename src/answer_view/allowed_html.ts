import type { Root, RootContent } from 'hast';
import rehypeRaw from 'rehype-raw';
import { defaultSchema, type Options as SanitizeSchema } from 'rehype-sanitize';
import { EXIT, visit } from 'unist-util-visit';

// Models write ruby as HTML as often as in notation; that, and a line break, is all the HTML an
// answer may draw. Anything else it holds is shown as the text it is.
const allowedTag = /^<\/?(?:ruby|rt|rp)\s*>$|^<br\s*\/?>$/i;
// `<rb>` only wraps a ruby's base: the base is kept, the tag dropped.
const baseTag = /^<\/?rb\s*>$/i;
const tag = /<\/?[A-Za-z][^<>]*>/g;

/** A piece of raw HTML as the raw pieces that may be drawn and text for all the rest. */
function split(value: string): RootContent[] {
  const pieces: RootContent[] = [];
  const text = (from: number, to: number) => {
    if (to > from) pieces.push({ type: 'text', value: value.slice(from, to) });
  };
  let from = 0;
  for (const match of value.matchAll(tag)) {
    const allowed = allowedTag.test(match[0]);
    if (!allowed && !baseTag.test(match[0])) continue;
    text(from, match.index);
    if (allowed) pieces.push({ type: 'raw', value: match[0] } as unknown as RootContent);
    from = match.index + match[0].length;
  }
  text(from, value.length);
  return pieces;
}

/** Leaves only the allowed tags as raw HTML for the parser after it; the rest becomes text. */
export function rehypeAllowedHtml() {
  return (tree: Root) => {
    visit(tree, 'raw', (node, index, parent) => {
      if (parent === undefined || index === undefined) return;
      const pieces = split(node.value);
      parent.children.splice(index, 1, ...(pieces as typeof parent.children));
      return index + pieces.length;
    });
  };
}

/** Parses the raw HTML left, ruby and line breaks, into elements: only a block that has some. */
export function rehypeAllowedRaw() {
  const parse = rehypeRaw();
  return (tree: Root, file: Parameters<typeof parse>[1]) => {
    let found = false;
    visit(tree, 'raw', () => {
      found = true;
      return EXIT;
    });
    // Reparsing the whole tree costs a fifth of a block's drawing, on every block of every answer.
    return found ? parse(tree, file) : undefined;
  };
}

/**
 * What the sanitiser lets through once the raw HTML is parsed: the elements Markdown makes, and
 * ruby. Links are the renderer's to make safe; ids are left as the footnotes made them.
 */
export const answerSchema: SanitizeSchema = {
  ...defaultSchema,
  tagNames: [...(defaultSchema.tagNames ?? []), 'ruby', 'rt', 'rp'],
  protocols: {},
  clobber: [],
};
