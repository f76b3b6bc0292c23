// A student's answer marked against a checked key, and the key written out for the back of a card.
import type { GivenAnswer } from '../history/practice_record.ts';
import { foldKana } from '../protocol/kana_fold.ts';
import { keyReading } from '../protocol/kanbun_key.ts';
import type { PracticeQuestion } from '../protocol/practice_set.ts';

const sameList = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((item, i) => item === b[i]);

/** The characters of a kanbun question's line, and the order its key reads them in. */
export function lineOf(question: { kunten: string }) {
  return keyReading(question.kunten);
}

export function isRight(question: PracticeQuestion, given: GivenAnswer): boolean {
  switch (question.kind) {
    case 'meaning':
      return given.kind === 'choice' && given.choice === question.answer;
    case 'auxiliary':
      return given.kind === 'auxiliary' && given.meaning === question.meaning && given.form === question.form;
    case 'parts':
      return (
        given.kind === 'parts' &&
        sameList(
          given.parts.map((p) => `${p.partOfSpeech}/${p.form}`),
          question.parts.map((p) => `${p.partOfSpeech}/${p.form}`),
        )
      );
    case 'kakari':
      return (
        given.kind === 'kakari' &&
        given.particle === question.particle &&
        given.endingForm === question.endingForm
      );
    case 'kakikudashi':
      return given.kind === 'typed' && foldKana(given.text) === foldKana(question.kakikudashi);
    default:
      return given.kind === 'order' && sameList(given.order, lineOf(question).order);
  }
}

/** The number of right answers in an attempt. */
export const scoreOf = (questions: readonly PracticeQuestion[], answers: readonly (GivenAnswer | null)[]) =>
  questions.filter((q, i) => {
    const given = answers[i];
    return given !== null && given !== undefined && isRight(q, given);
  }).length;

/** The key as one line: what a missed question's card shows on its back, before the reason. */
export function keyText(question: PracticeQuestion): string {
  switch (question.kind) {
    case 'meaning':
      return question.answer;
    case 'auxiliary':
      return `${question.auxiliary}：${question.meaning}・${question.form}`;
    case 'parts':
      return question.parts
        .map(
          (p) =>
            `${p.text}（${[p.partOfSpeech, p.conjugation, p.form].filter((l) => l !== 'なし').join('・')}）`,
        )
        .join(' / ');
    case 'kakari':
      return `${question.particle} → ${question.ending}（${question.endingForm}）`;
    case 'kakikudashi':
      return question.kakikudashi;
    default: {
      const { characters, order } = lineOf(question);
      return `${order.map((i) => characters[i].text).join(' → ')}（${question.kakikudashi}）`;
    }
  }
}
