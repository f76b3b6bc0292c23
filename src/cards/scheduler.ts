import { type Card, createEmptyCard, type FSRS, fsrs, type Grade, generatorParameters } from 'ts-fsrs';

/** Again, Hard, Good, Easy: the four answers to a card, as the scheduler numbers them. */
export type CardGrade = 1 | 2 | 3 | 4;
export const cardGrades: readonly CardGrade[] = [1, 2, 3, 4];

/**
 * A card's schedule as it is stored: the scheduler's card with its dates as milliseconds. Its shape
 * is the scheduler's 5.x line's; records say so in their version field, as the 6.x line changes it.
 */
export interface Schedule {
  due: number;
  stability: number;
  difficulty: number;
  elapsedDays: number;
  scheduledDays: number;
  learningSteps: number;
  reps: number;
  lapses: number;
  /** New 0, learning 1, review 2, relearning 3. */
  state: number;
  lastReview?: number;
}

/** One grade given, kept so that the scheduler's parameters can be fitted to the student later. */
export interface ReviewEntry {
  grade: CardGrade;
  /** When it was given, in milliseconds. */
  at: number;
  /** The card's state before it. */
  state: number;
  /** The days it set. */
  days: number;
}

export interface Scheduling {
  schedule: Schedule;
  entry: ReviewEntry;
}

export interface SchedulerOptions {
  /** The chance of recalling a card when it is due, as the student chose it (0.9 by default). */
  retention: number;
}

export const defaultRetention = 0.9;

/** The spaced-review scheduler, fuzz on (cards learnt together do not all come back together). */
export class CardScheduler {
  readonly #fsrs: FSRS;

  constructor({ retention }: SchedulerOptions = { retention: defaultRetention }) {
    this.#fsrs = fsrs(generatorParameters({ request_retention: retention, enable_fuzz: true }));
  }

  static newSchedule(now: number): Schedule {
    return fromCard(createEmptyCard(new Date(now)));
  }

  /** What each grade would set now: the schedule it leaves, with its log entry. */
  preview(schedule: Schedule, now: number): Record<CardGrade, Scheduling> {
    const shown = this.#fsrs.repeat(toCard(schedule), new Date(now));
    const at = (grade: CardGrade) => this.#scheduling(schedule, shown[grade as Grade], grade, now);
    return { 1: at(1), 2: at(2), 3: at(3), 4: at(4) };
  }

  grade(schedule: Schedule, grade: CardGrade, now: number): Scheduling {
    const next = this.#fsrs.next(toCard(schedule), new Date(now), grade as Grade);
    return this.#scheduling(schedule, next, grade, now);
  }

  #scheduling(before: Schedule, next: { card: Card }, grade: CardGrade, now: number): Scheduling {
    const schedule = fromCard(next.card);
    return { schedule, entry: { grade, at: now, state: before.state, days: schedule.scheduledDays } };
  }
}

function fromCard(card: Card): Schedule {
  return {
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsedDays: card.elapsed_days,
    scheduledDays: card.scheduled_days,
    learningSteps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    ...(card.last_review && { lastReview: card.last_review.getTime() }),
  };
}

function toCard(s: Schedule): Card {
  return {
    due: new Date(s.due),
    stability: s.stability,
    difficulty: s.difficulty,
    elapsed_days: s.elapsedDays,
    scheduled_days: s.scheduledDays,
    learning_steps: s.learningSteps,
    reps: s.reps,
    lapses: s.lapses,
    state: s.state,
    ...(s.lastReview !== undefined && { last_review: new Date(s.lastReview) }),
  };
}

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** How long until `due`, in the unit a button can show: "1 min", "10 min", "3 h", "3 d", "2 mo", "1 y". */
export function intervalParts(
  now: number,
  due: number,
): { count: number; unit: 'min' | 'h' | 'd' | 'mo' | 'y' } {
  const span = Math.max(0, due - now);
  if (span < hour) return { count: Math.max(1, Math.round(span / minute)), unit: 'min' };
  if (span < day) return { count: Math.round(span / hour), unit: 'h' };
  const days = Math.round(span / day);
  if (days < 30) return { count: days, unit: 'd' };
  if (days < 365) return { count: Math.round(days / 30), unit: 'mo' };
  return { count: Math.round((days / 365) * 10) / 10, unit: 'y' };
}
