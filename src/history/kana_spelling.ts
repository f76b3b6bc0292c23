// Classical texts are written in the old kana spelling, and a user may search in either; both
// sides of a search are brought to one spelling. Katakana (as in kundoku glosses) is folded alike.
const always: Record<string, string> = {
  ゐ: 'い',
  ゑ: 'え',
  を: 'お',
  ぢ: 'じ',
  づ: 'ず',
  ヰ: 'イ',
  ヱ: 'エ',
  ヲ: 'オ',
  ヂ: 'ジ',
  ヅ: 'ズ',
};

/** は-row kana read as わ-row inside a word (いふ → いう, かは → かわ), never at its start. */
const inWord: Record<string, string> = {
  は: 'わ',
  ひ: 'い',
  ふ: 'う',
  へ: 'え',
  ほ: 'お',
  ハ: 'ワ',
  ヒ: 'イ',
  フ: 'ウ',
  ヘ: 'エ',
  ホ: 'オ',
};

const letter = /\p{L}/u;

/**
 * `text` in the modern kana spelling for the common cases: ゐ/ゑ/を → い/え/お, ぢ/づ → じ/ず, and a
 * は/ひ/ふ/へ/ほ that follows a letter → わ/い/う/え/お. Not a reading: a particle は folds too, which
 * is why a search matches the text as written as well.
 */
export function modernKana(text: string): string {
  let folded = '';
  let previous = '';
  for (const char of text) {
    folded += always[char] ?? (letter.test(previous) ? inWord[char] : undefined) ?? char;
    previous = char;
  }
  return folded;
}
