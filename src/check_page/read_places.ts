import type { Quad } from '../text_detection/photo_places.ts';

/** What is highlighted in the photo: a line's characters, and one of them. */
export interface Highlight {
  line: readonly Quad[];
  character?: Quad;
}

const blank = /\s/u;

/**
 * The highlight for the code point at `offset` of `text`, whose characters that are not white space
 * were read at `places`: its line's places and, on a character, its own. Undefined when the places do
 * not fit the text (an edit added or took out characters) or the line has none.
 */
export function highlightAt(text: string, places: readonly Quad[], offset: number): Highlight | undefined {
  const characters = [...text];
  if (characters.filter((c) => !blank.test(c)).length !== places.length) return undefined;
  let read = 0;
  let lineStart = 0;
  for (let i = 0; i < Math.min(offset, characters.length); i++) {
    if (characters[i] === '\n') lineStart = read;
    if (!blank.test(characters[i])) read++;
  }
  const rest = characters.slice(offset).join('');
  const lineEnd = read + [...(rest.split('\n')[0] ?? '')].filter((c) => !blank.test(c)).length;
  const line = places.slice(lineStart, lineEnd);
  if (!line.length) return undefined;
  const onCharacter = characters[offset] !== undefined && !blank.test(characters[offset]);
  return { line, character: onCharacter ? places[read] : undefined };
}
