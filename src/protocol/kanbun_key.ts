// A kanbun key checked against itself: its marks read by the 返り点 reader, and its 書き下し文 held to
// that order character by character, each with its 送り仮名, in place.
import { foldKana } from './kana_fold.ts';
import { type KuntenCharacter, parseKunten } from './kunten.ts';
import { readingOrder } from './reading_order.ts';

/** The line's characters and the order its marks read them in; throws when the marks give none. */
export function keyReading(kunten: string): { characters: KuntenCharacter[]; order: number[] } {
  const characters = parseKunten(kunten);
  return { characters, order: readingOrder(characters) };
}

/**
 * Characters a 書き下し文 writes in kana (助動詞 and 助詞 read from a character), with the readings it
 * may write for them; any other character is written as itself.
 */
const writtenInKana: Record<string, string[]> = {
  不: ['ず', 'ざ'],
  弗: ['ず', 'ざ'],
  也: ['なり', 'や'],
  乎: ['か', 'や'],
  哉: ['かな', 'や'],
  与: ['と', 'より', 'か', 'や'],
  之: ['の'],
  者: ['は'],
  可: ['べ'],
  使: ['し'],
  令: ['し'],
  教: ['し'],
  遣: ['し'],
  見: ['る'],
  被: ['る'],
  為: ['る', 'た'],
  如: ['ごと'],
  若: ['ごと'],
  耳: ['のみ'],
  已: ['のみ'],
  爾: ['のみ'],
  自: ['より'],
  従: ['より'],
  猶: ['なほ'],
};

/**
 * Whether `kakikudashi` reads the characters in `order`, each where the order puts it: the character
 * itself (or its kana reading) followed by its 送り仮名, a 再読文字's second time by its second reading.
 * Kanji in the same order is not enough: a dropped レ moves a kana-written 不 and is caught.
 */
export function agreesInPlace(
  characters: readonly KuntenCharacter[],
  order: readonly number[],
  kakikudashi: string,
): boolean {
  const text = foldKana(kakikudashi);
  const seen = new Set<number>();
  let positions = new Set([0]);
  for (const index of order) {
    const character = characters[index];
    const second = seen.has(index);
    seen.add(index);
    const okurigana = foldKana(character.okurigana);
    const spellings = second
      ? [foldKana(character.secondReading ?? '')]
      : [
          character.text + okurigana,
          ...(writtenInKana[character.text] ?? []).map(foldKana).flatMap((reading) => [
            reading + okurigana,
            // 不（ズ）: the 送り仮名 may be the whole reading.
            ...(okurigana.startsWith(reading) ? [okurigana] : []),
          ]),
        ];
    const next = new Set<number>();
    for (const at of positions)
      for (const spelling of spellings) if (text.startsWith(spelling, at)) next.add(at + spelling.length);
    if (next.size === 0) return false;
    positions = next;
  }
  return positions.has(text.length);
}
