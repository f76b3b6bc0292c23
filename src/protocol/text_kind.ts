// Whether a text is classical Japanese (kobun) or classical Chinese (kanbun), told apart before the
// study request is written, since each is asked for in its own shape.

export type TextKind = 'kobun' | 'kanbun';

/** A Japanese text has kana between its characters; this share of them, at the least. */
export const japaneseKanaShare = 0.15;

const kana = /[\p{sc=Hiragana}\p{sc=Katakana}]/u;
const counted = /[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}々〆]/u;
// What a kanbun text carries beside its characters: kunten marks, bracketed 送り仮名 and marks, ruby,
// and katakana 送り仮名 written inline after a character or a mark (習レ之ヲ).
const besideTheText = [
  /[\u3190-\u319f]/gu,
  /（[^（）\n]*）|［[^［］\n]*］|〈[^〈〉\n]*〉|《[^《》\n]*》/gu,
  /(?<=[\p{sc=Han}々])[\p{sc=Katakana}ー]+/gu,
];

/**
 * The text's kind, by the share of kana left once 送り仮名 and kunten marks are set aside; a text with
 * no Japanese or Chinese characters at all is asked about as kobun, as every text once was.
 */
export function textKind(text: string): TextKind {
  const bare = besideTheText.reduce((rest, pattern) => rest.replace(pattern, ''), text);
  const characters = [...bare].filter((c) => counted.test(c));
  const kanaCount = characters.filter((c) => kana.test(c)).length;
  return kanaCount >= characters.length * japaneseKanaShare ? 'kobun' : 'kanbun';
}
