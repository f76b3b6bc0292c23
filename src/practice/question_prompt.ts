// What a question asks, in the app's language: the page's heading for it and a missed card's front.
import { hakubunOf, parseKunten } from '../protocol/kunten.ts';
import type { PracticeQuestion } from '../protocol/practice_set.ts';

export function questionPrompt(question: PracticeQuestion, lookUpText: (key: string) => string): string {
  switch (question.kind) {
    case 'meaning':
      return lookUpText('practiceMeaning');
    case 'auxiliary':
      return lookUpText('practiceAuxiliary').replace('{word}', question.auxiliary);
    case 'parts':
      return lookUpText('practiceParts');
    case 'kakari':
      return lookUpText('practiceKakari');
    case 'order':
      return lookUpText('practiceOrder');
    case 'kaeriten':
      return lookUpText('practiceKaeriten').replace('{text}', question.kakikudashi);
    case 'kakikudashi':
      return lookUpText('practiceKakikudashi');
  }
}

/** What a question is asked on: its quote, or its line (with its marks only when they are the question's). */
export function askedOn(question: PracticeQuestion): string {
  if ('quote' in question) return question.quote;
  return question.kind === 'order' ? question.kunten : hakubunOf(parseKunten(question.kunten));
}

/** The question with what it is asked on: a missed card's front. */
export function questionFront(question: PracticeQuestion, lookUpText: (key: string) => string): string {
  const on = 'quote' in question ? `「${question.quote}」` : askedOn(question);
  return `${questionPrompt(question, lookUpText)}\n${on}`;
}
