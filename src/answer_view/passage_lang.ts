import type { Element, ElementContent, Root } from 'hast';
import { SKIP, visit } from 'unist-util-visit';

// Blocks that hold a passage or a table's word: read out in Japanese whatever the page's language.
const passageTags = new Set(['p', 'td', 'th', 'blockquote']);
const japanese = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;
const latin = /\p{Script=Latin}/u;

function textOf(node: ElementContent): string {
  if (node.type === 'text') return node.value;
  return node.type === 'element' ? node.children.map(textOf).join('') : '';
}

/** Japanese (or classical Chinese) with no word of a Latin-script language beside it. */
export function isJapaneseText(text: string): boolean {
  return japanese.test(text) && !latin.test(text);
}

/**
 * Marks each passage and table cell written in Japanese `lang="ja"`, so that a screen reader reads
 * it with a Japanese voice in the English app too; an explanation mixing in English keeps the page's.
 */
export function rehypePassageLang() {
  return (tree: Root) => {
    visit(tree, 'element', (node: Element) => {
      if (!passageTags.has(node.tagName) || !isJapaneseText(textOf(node))) return;
      node.properties.lang = 'ja';
      return SKIP;
    });
  };
}
