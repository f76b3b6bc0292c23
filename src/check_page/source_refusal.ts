import { codePointLength, explanationPrompt } from '../protocol/chat.ts';

/** Why a text is not sent, as the text key the user is told; undefined when it may be sent. */
export function sourceRefusal(text: string): 'noTextFound' | 'textTooLong' | undefined {
  if (isBlank(text)) return 'noTextFound';
  if (codePointLength(text) > explanationPrompt.maxTextCodePoints) return 'textTooLong';
  return undefined;
}

/**
 * Nothing a reader could see: spaces, format characters (zero-width spaces, joiners, BOMs), marks
 * with no letter to sit on, and the fillers that are letters only in name (Hangul fillers, the blank
 * braille cell).
 */
export function isBlank(text: string): boolean {
  return /^[\s\p{Cf}\p{M}\u115f\u1160\u3164\uffa0\u2800]*$/u.test(text);
}
