/*
 * Checks how an offset in a text, counted in code points, picks the line and the character to
 * highlight among places that carry no text of their own.
 */
import { describe, expect, test } from 'vitest';
import type { Quad } from '../text_detection/photo_places.ts';
import { highlightAt } from './read_places.ts';

/** A place told apart by its first corner's x. */
const at = (x: number): Quad => [
  { x, y: 0 },
  { x: x + 1, y: 0 },
  { x: x + 1, y: 1 },
  { x, y: 1 },
];
const xs = (quads: readonly Quad[] | undefined) => quads?.map((q) => q[0].x);

describe('the highlight of a place in the text', () => {
  // Five places, one for each character of the table's texts that is not white space; with another
  // count, highlightAt gives undefined.
  const places = [0, 1, 2, 3, 4].map(at);
  test.each([
    { case: 'first character', text: '子曰\n学而時', offset: 0, line: [0, 1], character: 0 },
    { case: 'end of a line', text: '子曰\n学而時', offset: 2, line: [0, 1], character: undefined },
    { case: 'second line', text: '子曰\n学而時', offset: 4, line: [2, 3, 4], character: 3 },
    { case: 'after a space', text: '子 曰\n学而時', offset: 2, line: [0, 1], character: 1 },
    { case: 'a wide character', text: '𠀋曰\n学而時', offset: 1, line: [0, 1], character: 1 },
  ])('$case', ({ text, offset, line, character }) => {
    const highlight = highlightAt(text, places, offset);
    expect(xs(highlight?.line)).toEqual(line);
    expect(highlight?.character?.[0].x).toBe(character);
  });

  test('none when an edit changed how many characters there are, or on an empty line', () => {
    expect(highlightAt('子曰\n学而', places, 0)).toBeUndefined();
    // The count fits here, five characters for five places, but offset 3 is the second newline:
    // its line's slice runs from 2 to 2 and is empty.
    expect(highlightAt('子曰\n\n学而時', places, 3)).toBeUndefined();
  });
});
