import { codePointLength, explanationPrompt, isBlank } from '../protocol/chat.ts';

/** Why a text is not sent, as the text key the user is told; undefined when it may be sent. */
export function sourceRefusal(text: string): 'noTextFound' | 'textTooLong' | undefined {
  if (isBlank(text)) return 'noTextFound';
  if (codePointLength(text) > explanationPrompt.maxTextCodePoints) return 'textTooLong';
  return undefined;
}
