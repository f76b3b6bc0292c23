// A practice set as the history keeps it with its explanation: the questions that passed their
// checks, the last attempt's answers and its score.
import { keyFault } from '../protocol/practice_checks.ts';
import type { PracticeQuestion } from '../protocol/practice_set.ts';

/** What a student gave for one question, by its kind. */
export type GivenAnswer =
  | { kind: 'choice'; choice: string }
  | { kind: 'auxiliary'; meaning: string; form: string }
  | { kind: 'parts'; parts: { partOfSpeech: string; form: string }[] }
  | { kind: 'kakari'; particle: string; endingForm: string }
  | { kind: 'order'; order: number[] }
  | { kind: 'typed'; text: string };

export interface PracticeRecord {
  questions: PracticeQuestion[];
  /** How many questions the checks dropped. */
  dropped: number;
  /** The last attempt, one answer per question answered so far (null where not yet answered). */
  answers: (GivenAnswer | null)[];
}

/** The record kept in an entry, or undefined for one that is not a record (an older entry has none). */
export function parsePracticeRecord(value: unknown, passage: string): PracticeRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { questions, dropped, answers } = value as Record<string, unknown>;
  if (!Array.isArray(questions) || !Array.isArray(answers) || typeof dropped !== 'number') return undefined;
  // Kept as checked; checked again, so that a damaged record never shows an unchecked key.
  if (!questions.every((q) => keyFault(q, passage) === undefined)) return undefined;
  if (answers.length !== questions.length) return undefined;
  return {
    questions,
    dropped,
    answers: answers.map((a) => (typeof a === 'object' ? (a as GivenAnswer) : null)),
  };
}
