// How long a study answer may be: sized from answers counted with the chat model's own tokenizer
// (test_support/answers). A study answer has a large fixed part (its headings, the word table, the
// grammar list, the notes), and grows with the passage, fastest for kanbun (source, kundoku and
// translation for each sentence) and for honorific-heavy kobun.

/** The part of every study answer's budget that does not depend on the passage. */
export const studyFixedTokens = 1500;
/** The part added for each character (code point) of the passage. */
export const studyTokensPerCharacter = 10;

/** The answer tokens one explanation may take: the fixed part and so much a code point, up to `limit`. */
export function studyMaxTokens(text: string, limit: number): number {
  return Math.min(limit, studyFixedTokens + studyTokensPerCharacter * [...text].length);
}

/**
 * A kanbun answer in its own shape grows faster: each sentence comes back four times (白文, 訓読文
 * with its marks and 送り仮名, 書き下し文, 訳), some 13 tokens a character in the set, with 25 % to
 * spare as for kobun. Its fixed part (句法 for 文法) is a kobun answer's.
 */
export const kanbunTokensPerCharacter = 17;

/** The answer tokens one kanbun explanation may take: up to `limit`, from 393 characters on. */
export function kanbunMaxTokens(text: string, limit: number): number {
  return Math.min(limit, studyFixedTokens + kanbunTokensPerCharacter * [...text].length);
}

/**
 * The default of `limit` above, for the app and the relay alike: it caps the formula at 669 characters,
 * past the 300 it is fitted for, and a whole answer of that length streams well within the stream's
 * time limit at the model's pace (about 45 tokens a second). A longer passage's answer is continued.
 */
export const defaultMaxAnswerTokens = 8192;

/** `limit` from a setting's text: the default when empty, else a whole number from 1 up. */
export function answerTokenLimit(text: string | undefined): number {
  if (!text) return defaultMaxAnswerTokens;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < 1)
    throw new Error(`An answer token limit is a whole number from 1 up, not ${JSON.stringify(text)}`);
  return value;
}
