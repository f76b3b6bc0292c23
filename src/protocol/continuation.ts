// The continuation of a cut study answer: the study request again, the answer so far as the
// assistant's turn, and a fixed prompt asking for the rest. The relay admits it only when the answer
// so far is a prefix of the last answer it streamed to that install, so it carries no text of the
// caller's choosing.
import { type ChatMessage, chatModel, chatRequestFields, textItem } from './chat.ts';
import { type StudyLanguage, studyBudgets, studyMessages, studyStreamMembers } from './study.ts';
import { textKind } from './text_kind.ts';

export const continuationPrompts: Record<StudyLanguage, string> = {
  ja: '解説が途中で切れました。切れたところから、同じ見出しと書き方で最後まで続けてください。すでに書いた部分は繰り返さないでください。',
  en: 'The explanation was cut off. Continue from exactly where it stopped, with the same headings and layout, to the end. Do not repeat anything already written.',
};

/** The continuation's four messages: the study request's two, the answer so far, the fixed prompt. */
export function continuationMessages(
  language: StudyLanguage,
  text: string,
  answerSoFar: string,
): ChatMessage[] {
  return [
    ...studyMessages(language, text),
    { role: 'assistant', content: [textItem(answerSoFar)] },
    { role: 'user', content: [textItem(continuationPrompts[language])] },
  ];
}

/** The continuation's body: the study body's members, for the same passage and the same budget. */
export function continuationRequestBody(
  language: StudyLanguage,
  text: string,
  answerSoFar: string,
  maxAnswerTokens: number,
): string {
  return JSON.stringify({
    ...chatRequestFields({
      ...chatModel,
      messages: continuationMessages(language, text, answerSoFar),
      maxTokens: studyBudgets[textKind(text)](text, maxAnswerTokens),
    }),
    ...studyStreamMembers,
  });
}
