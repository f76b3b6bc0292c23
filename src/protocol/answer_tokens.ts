// How long a study answer may be: small enough to load with the app's settings, apart from the prompts.

/** The answer tokens one explanation may take: 800 and 4 per code point of the text, up to `limit`. */
export function studyMaxTokens(text: string, limit: number): number {
  return Math.min(limit, 800 + 4 * [...text].length);
}

/**
 * A kanbun answer's tokens: each sentence comes back four times (白文, 訓読文 with its marks and
 * 送り仮名, 書き下し文, 訳) and its 句法 are explained, so it grows faster than a kobun answer.
 */
export function kanbunMaxTokens(text: string, limit: number): number {
  return Math.min(limit, 1800 + 14 * [...text].length);
}

/** The default of `limit` above, for the app and the relay alike. */
export const defaultMaxAnswerTokens = 4000;

/** `limit` from a setting's text: the default when empty, else a whole number from 1 up. */
export function answerTokenLimit(text: string | undefined): number {
  if (!text) return defaultMaxAnswerTokens;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < 1)
    throw new Error(`An answer token limit is a whole number from 1 up, not ${JSON.stringify(text)}`);
  return value;
}
