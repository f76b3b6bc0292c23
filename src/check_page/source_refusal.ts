import { codePointLength, explanationPrompt } from '../protocol/chat.ts';

/** Why a text is not sent, as the text key the user is told; undefined when it may be sent. */
export function sourceRefusal(text: string): 'noTextFound' | 'textTooLong' | undefined {
  if (isBlank(text)) return 'noTextFound';
  if (codePointLength(text) > explanationPrompt.maxTextCodePoints) return 'textTooLong';
  return undefined;
}

/** Nothing a reader could see: spaces, and format characters (zero-width spaces, joiners, BOMs) or marks with no letter to sit on. */
export function isBlank(text: string): boolean {
  return /^[\s\p{Cf}\p{M}]*$/u.test(text);
}
