import { type CardGrade, cardGrades, type ReviewEntry, type Schedule } from './scheduler.ts';

/**
 * A word kept from a passage, or a practice question the student missed (the question on the front,
 * in `word`; the key and its reason on the back, in `meaning`), in the same store and queue.
 */
export type CardKind = 'word' | 'question';
export const cardKinds: readonly CardKind[] = ['word', 'question'];

/** Whether the passage was classical Japanese or classical Chinese, as the answer's tag says. */
export type PassageKind = 'kobun' | 'kanbun';

/** What the student fills in or the answer gave; everything but the word may be empty. */
export interface CardFields {
  word: string;
  reading: string;
  meaning: string;
  /** The line of the passage the word was met in. */
  sentence: string;
  /** That line's translation, when the answer had one. */
  translation: string;
}

/** Where a card came from: its explanation's time names the history entry, its first line the title. */
export interface CardSource {
  title: string;
  entryTime: number;
  passage: PassageKind;
}

/** Grades before the last `keptEntries`, counted by grade (Again, Hard, Good, Easy). */
export type RolledCounts = readonly [number, number, number, number];

export interface WordCard extends CardFields, CardSource {
  /** The card's key in its store: given once, kept across edits. */
  readonly key: number;
  readonly kind: CardKind;
  readonly added: number;
  readonly schedule: Schedule;
  /** The newest grades, oldest first, at most `keptEntries`. */
  readonly reviews: readonly ReviewEntry[];
  readonly rolled: RolledCounts;
}

/** Stored in every record: 1 is this shape, with a schedule of the scheduler's 5.x line. */
export const recordVersion = 1;
export const keptEntries = 30;
const noCounts: RolledCounts = [0, 0, 0, 0];

/** A card's record: short names, as the store is read whole at opening and holds up to 10,000. */
export function recordOf(card: WordCard): string {
  const { key: _key, ...rest } = card;
  return JSON.stringify({ v: recordVersion, ...rest });
}

/** The card of a record, or undefined for one that is not a card of this version (damaged or newer). */
export function parseCard(key: number, text: string): WordCard | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const r = value as Record<string, unknown>;
  if (r.v !== recordVersion || !cardKinds.includes(r.kind as CardKind)) return undefined;
  const texts = ['word', 'reading', 'meaning', 'sentence', 'translation', 'title'] as const;
  if (!texts.every((name) => typeof r[name] === 'string') || r.word === '') return undefined;
  if (typeof r.entryTime !== 'number' || typeof r.added !== 'number') return undefined;
  if (r.passage !== 'kobun' && r.passage !== 'kanbun') return undefined;
  if (!isSchedule(r.schedule) || !Array.isArray(r.reviews) || !r.reviews.every(isEntry)) return undefined;
  const rolled = isCounts(r.rolled) ? r.rolled : noCounts;
  return { ...(r as unknown as Omit<WordCard, 'key'>), key, rolled };
}

/** Adds `entry` to the card's log, older entries past the bound rolled into their grade's count. */
export function withEntry(card: WordCard, entry: ReviewEntry, schedule: Schedule): WordCard {
  const reviews = [...card.reviews, entry];
  const rolled = [...card.rolled] as [number, number, number, number];
  while (reviews.length > keptEntries) {
    const old = reviews.shift() as ReviewEntry;
    rolled[old.grade - 1]++;
  }
  return { ...card, schedule, reviews, rolled };
}

function isSchedule(value: unknown): value is Schedule {
  if (typeof value !== 'object' || value === null) return false;
  const s = value as Record<string, unknown>;
  const numbers = [
    'due',
    'stability',
    'difficulty',
    'elapsedDays',
    'scheduledDays',
    'learningSteps',
    'reps',
    'lapses',
    'state',
  ];
  return numbers.every((name) => typeof s[name] === 'number' && Number.isFinite(s[name]));
}

function isEntry(value: unknown): value is ReviewEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  return cardGrades.includes(e.grade as CardGrade) && typeof e.at === 'number' && typeof e.state === 'number';
}

function isCounts(value: unknown): value is RolledCounts {
  return Array.isArray(value) && value.length === 4 && value.every((n) => Number.isInteger(n) && n >= 0);
}
