// The order a 訓読文 is read in, from its 返り点: every character once, a 再読文字 twice (first in its
// place, then where its mark sends it), an 置き字 and punctuation never.
import type { KuntenCharacter } from './kunten.ts';

/** Why the marks give no one reading order: a mark left waiting, or one with nothing to wait for. */
export class ReadingOrderError extends Error {
  override name = 'ReadingOrderError';
}

/** Characters joined by 竪点, read together; the marks of any of them are the word's. */
interface Word {
  readonly indices: readonly number[];
  readonly characters: readonly KuntenCharacter[];
}

function wordsOf(characters: readonly KuntenCharacter[]): Word[] {
  const words: { indices: number[]; characters: KuntenCharacter[] }[] = [];
  let joining = false;
  characters.forEach((character, index) => {
    if (character.punctuation || character.okiji) {
      joining = false;
      return;
    }
    if (joining) {
      const word = words[words.length - 1];
      word.indices.push(index);
      word.characters.push(character);
    } else words.push({ indices: [index], characters: [character] });
    joining = character.joinedToNext;
  });
  return words;
}

const markOf = (word: Word) => {
  const marks = word.characters.flatMap((c) => (c.mark ? [c.mark] : []));
  if (marks.length > 1) throw new ReadingOrderError(`two marks on one word at ${word.indices[0]}`);
  return marks[0];
};

/**
 * The indices of `characters` in the order they are read. Throws ReadingOrderError when the marks
 * leave a character unread or send the reader nowhere (a 二 with no 一, a レ on the last word).
 */
export function readingOrder(characters: readonly KuntenCharacter[]): number[] {
  const words = wordsOf(characters);
  const order: number[] = [];
  /** Words waiting in each series for its lower levels to be read, by level. */
  const waiting = new Map<string, Map<number, number>>();
  /** Word positions waiting with a レ for the word after them. */
  const afterNext = new Set<number>();
  const read = (position: number) => {
    const word = words[position];
    // For a 再読文字 this is its second reading: its first was taken in place.
    order.push(...word.indices);
    const mark = markOf(word);
    if (afterNext.delete(position - 1)) read(position - 1);
    if (mark && mark.series !== 're') {
      const series = waiting.get(mark.series);
      const higher = series && [...series.keys()].filter((level) => level > mark.level).sort((a, b) => a - b);
      if (mark.level === 1 && !higher?.length)
        throw new ReadingOrderError(`${mark.text} at ${word.indices[0]} with nothing waiting for it`);
      // Only the first of a series reads the rest, in ascending order, each where it waits.
      if (mark.level === 1 && series && higher)
        for (const level of higher) {
          const next = series.get(level) as number;
          series.delete(level);
          read(next);
        }
    }
  };
  words.forEach((word, position) => {
    for (const [i, character] of word.characters.entries())
      if (character.secondReading !== undefined) order.push(word.indices[i]);
    const mark = markOf(word);
    if (mark?.re) {
      if (position === words.length - 1) throw new ReadingOrderError('a レ on the last word');
      afterNext.add(position);
      return;
    }
    if (mark && mark.level > 1) {
      const series = waiting.get(mark.series) ?? new Map<number, number>();
      if (series.has(mark.level)) throw new ReadingOrderError(`a second ${mark.text} before its 一`);
      series.set(mark.level, position);
      waiting.set(mark.series, series);
      return;
    }
    read(position);
  });
  const unread = [...waiting.values()].some((series) => series.size > 0) || afterNext.size > 0;
  if (unread) throw new ReadingOrderError('a mark whose lower levels never come');
  return order;
}
