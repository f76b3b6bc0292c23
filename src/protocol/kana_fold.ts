// Two spellings of one 書き下し文 made comparable: katakana as hiragana, old kana as modern, and no
// punctuation, spaces or ruby. Over-folding is harmless: both sides are folded alike.

const oldKana: Record<string, string> = { ゐ: 'い', ゑ: 'え', を: 'お', ぢ: 'じ', づ: 'ず', ん: 'む' };
const smallKana: Record<string, string> = {
  ぁ: 'あ',
  ぃ: 'い',
  ぅ: 'う',
  ぇ: 'え',
  ぉ: 'お',
  っ: 'つ',
  ゃ: 'や',
  ゅ: 'ゆ',
  ょ: 'よ',
  ゎ: 'わ',
};
// ハ行 inside a word is read as ワ行 (いはく, 習ふ); words are not marked, so every ハ行 kana is folded,
// which keeps a fold of a part equal to that part of the whole's fold.
const haRow: Record<string, string> = { は: 'わ', ひ: 'い', ふ: 'う', へ: 'え', ほ: 'お' };

const katakana = /[\u30a1-\u30f6]/gu;
const ruby = /｜([^《｜]*)《[^》]*》/gu;
const ignored = /[\s\p{P}\p{S}]/gu;

/** Katakana as hiragana, ruby as its base, and no punctuation or spaces: what a key's 書き下し文 is read as. */
export function plainKakikudashi(text: string): string {
  return text
    .replace(ruby, '$1')
    .replace(katakana, (c) => String.fromCharCode(c.charCodeAt(0) - 0x60))
    .replace(ignored, '');
}

/** What two 書き下し文 are compared as: plain, then old and modern kana folded together. */
export function foldKana(text: string): string {
  return [...plainKakikudashi(text)].map((c) => oldKana[c] ?? smallKana[c] ?? haRow[c] ?? c).join('');
}
