import type { WordCard } from './card.ts';

export const ankiDeck = 'Veltrano';

const htmlEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
// Bidirectional controls are kept, as entities: raw, they would reorder the lines around them in an editor.
const bidiControls = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/** A field's text as HTML: escaped, its line breaks as `<br>`, no tab left to split the line. */
export function fieldHtml(text: string): string {
  return text
    .replace(/[&<>"']/gu, (c) => htmlEscapes[c])
    .replace(bidiControls, (c) => `&#x${(c.codePointAt(0) as number).toString(16)};`)
    .replace(/\r\n|\r|\n/gu, '<br>')
    .replaceAll('\t', ' ');
}

function wordHtml(card: WordCard): string {
  const word = fieldHtml(card.word);
  return card.reading ? `<ruby>${word}<rt>${fieldHtml(card.reading)}</rt></ruby>` : word;
}

/** The sentence with the word in bold, its reading as ruby; the word before it when the sentence lacks it. */
export function frontHtml(card: WordCard): string {
  const at = card.sentence.indexOf(card.word);
  const marked = `<b>${wordHtml(card)}</b>`;
  if (at < 0) return card.sentence ? `${marked}<br>${fieldHtml(card.sentence)}` : marked;
  const before = card.sentence.slice(0, at);
  const after = card.sentence.slice(at + card.word.length);
  return `${fieldHtml(before)}${marked}${fieldHtml(after)}`;
}

export function backHtml(card: WordCard): string {
  const lines = [wordHtml(card), fieldHtml(card.meaning), fieldHtml(card.translation)].filter(Boolean);
  return [...lines, `<small>${fieldHtml(card.title)}</small>`].join('<br>');
}

/** A note's id that stays the same across exports and edits, so that importing again updates it. */
export function noteGuid(card: WordCard): string {
  return `veltrano-${card.key.toString(36)}-${card.added.toString(36)}`;
}

/** Tags hold no spaces: the passage's title joined by underscores. */
export function tagsOf(card: WordCard): string {
  const passage = card.title.replace(/[\s\u3000]+/gu, '_').replace(bidiControls, '');
  return [card.passage, ...(passage ? [`passage::${passage}`] : [])].join(' ');
}

/** The cards as Anki's text import file, for its Basic note type. */
export function ankiText(cards: readonly WordCard[]): string {
  const headers = [
    '#separator:tab',
    '#html:true',
    '#notetype:Basic',
    `#deck:${ankiDeck}`,
    '#columns:GUID\tFront\tBack\tTags',
    '#guid column:1',
    '#tags column:4',
  ];
  const rows = cards.map((card) =>
    [noteGuid(card), frontHtml(card), backHtml(card), tagsOf(card)].join('\t'),
  );
  return `${[...headers, ...rows].join('\n')}\n`;
}
