import type { Element, ElementContent, Root, RootContent } from 'hast';
import { SKIP, visit } from 'unist-util-visit';

/** A reading's size against its base's, as the styles set it. */
export const readingScale = 0.5;
// A reading may reach over kana and punctuation next to it, by up to one of its own characters;
// never over a kanji, whose own reading it would seem to be. The styles turn the browser's own
// overhang off (it reaches over kanji too, by an amount of its own): these margins are all there is.
const overhangable = /[\p{sc=Hiragana}\p{sc=Katakana}ー、。，．・「」『』（）！？]/u;
const maxOverhang = readingScale;

function textOf(node: RootContent, skip: (e: Element) => boolean = () => false): string {
  if (node.type === 'text') return node.value;
  if (node.type !== 'element' || skip(node)) return '';
  return node.children.map((child) => textOf(child, skip)).join('');
}

const isAnnotation = (e: Element) => e.tagName === 'rt' || e.tagName === 'rp';
const length = (text: string) => [...text].length;
const em = (value: number) => `${Number(value.toFixed(3))}em`;

/** The inline margins that let a reading wider than its base reach over its neighbours. */
export function overhangStyle(
  base: string,
  reading: string,
  before: string,
  after: string,
): string | undefined {
  const gap = (length(reading) * readingScale - length(base)) / 2;
  if (gap <= 0) return undefined;
  const side = (neighbour: string) => (overhangable.test(neighbour) ? Math.min(gap, maxOverhang) : 0);
  const [start, end] = [side(before), side(after)];
  const margins = [
    ...(start > 0 ? [`margin-inline-start:${em(-start)}`] : []),
    ...(end > 0 ? [`margin-inline-end:${em(-end)}`] : []),
  ];
  return margins.length > 0 ? margins.join(';') : undefined;
}

const neighbourText = (node: RootContent | undefined, last: boolean) => {
  const text = node ? textOf(node) : '';
  return (last ? [...text].at(-1) : [...text][0]) ?? '';
};

/**
 * Every ruby, from notation or HTML, heard and copied as its base with the whole reading after it,
 * "漢字（かんじ）": the drawn reading is hidden from screen readers, which get the reading as text
 * right after the base, and a copy of the page reads the same. A reading wider than its base keeps the base's characters together and
 * reaches over the kana beside it rather than opening gaps in the line.
 */
export function rehypeRubyLayout() {
  return (tree: Root) => {
    visit(tree, 'element', (node, index, parent) => {
      if (node.tagName !== 'ruby' || parent === undefined || index === undefined) return;
      const base = node.children.map((child) => textOf(child, isAnnotation)).join('');
      const reading = node.children
        .filter((child): child is Element => child.type === 'element' && child.tagName === 'rt')
        .map((rt) => textOf(rt))
        .join('');
      if (reading === '') return SKIP;
      const style = overhangStyle(
        base,
        reading,
        neighbourText(parent.children[index - 1], true),
        neighbourText(parent.children[index + 1], false),
      );
      node.properties = {
        ...(length(reading) * readingScale > length(base) && { className: ['ruby-wide'] }),
        ...(style && { style }),
      };
      // A reading for each character (mono ruby) stays over its character.
      node.children = node.children.flatMap((child): ElementContent[] => {
        if (child.type !== 'element') return [child];
        if (child.tagName === 'rp') return [];
        return child.tagName === 'rt' ? [{ ...child, properties: { ariaHidden: 'true' } }] : [child];
      });
      const spoken: Element = {
        type: 'element',
        tagName: 'span',
        properties: { className: ['ruby-reading'] },
        children: [{ type: 'text', value: `（${reading}）` }],
      };
      parent.children.splice(index + 1, 0, spoken);
      return index + 2;
    });
  };
}
