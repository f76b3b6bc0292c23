import { Observable } from '../observable/observable.ts';
import type { WordCard } from './card.ts';
import { nextDue, reviewQueue } from './review_queue.ts';
import type { CardGrade } from './scheduler.ts';
import type { WordCards } from './word_cards.ts';

export interface ReviewSummary {
  reviewed: number;
  again: number;
  nextDue: number | undefined;
}

/**
 * One card at a time: its front, then with `reveal` its back and the four grades with the
 * intervals they would set. Each grade is written before the next card comes; a reload resumes
 * the same session from the store.
 */
export class ReviewState extends Observable {
  readonly #cards: WordCards;
  readonly #newPerDay: () => number;
  readonly #now: () => number;
  #current: WordCard | undefined;
  #revealed = false;
  /** The last write failed: the page says so, and the card stays. */
  failed = false;

  constructor(cards: WordCards, newPerDay: () => number, now: () => number) {
    super();
    this.#cards = cards;
    this.#newPerDay = newPerDay;
    this.#now = now;
  }

  async open(): Promise<void> {
    await this.#cards.openSession(this.#now());
    await this.#next();
  }

  get current(): WordCard | undefined {
    return this.#current;
  }
  get revealed(): boolean {
    return this.#revealed;
  }
  get helpShown(): boolean {
    return !this.#cards.session.helpSeen;
  }
  get canUndo(): boolean {
    return this.#cards.session.undo !== undefined;
  }

  /** The due time each grade would set for the card shown, from now. */
  dueTimes(): Record<CardGrade, number> | undefined {
    const card = this.#current;
    if (!card) return undefined;
    const preview = this.#cards.scheduler.preview(card.schedule, this.#now());
    return {
      1: preview[1].schedule.due,
      2: preview[2].schedule.due,
      3: preview[3].schedule.due,
      4: preview[4].schedule.due,
    };
  }

  reveal(): void {
    if (!this.#current || this.#revealed) return;
    this.#revealed = true;
    this.notifyListeners();
  }

  async grade(grade: CardGrade): Promise<void> {
    const card = this.#current;
    // Shown and not yet graded: a second tap finds the next card's front, and grades nothing.
    if (!card || !this.#revealed) return;
    // The cards take the grade at once and write it behind: the next card need not wait for the disk.
    const written = this.#cards.grade(card, grade, this.#now());
    const next = this.#next();
    try {
      await written;
      this.failed = false;
      await next;
    } catch (error) {
      // Not kept: the card comes back to be graded again.
      this.failed = true;
      this.#current = this.#cards.get(card.key);
      this.#revealed = true;
      this.notifyListeners();
      throw error;
    } finally {
      this.notifyListeners();
    }
  }

  async undo(): Promise<void> {
    if (!this.canUndo) return;
    const card = await this.#cards.undoGrade();
    if (!card) return;
    this.#current = card;
    this.#revealed = true;
    this.notifyListeners();
  }

  summary(): ReviewSummary {
    const { reviewed, again } = this.#cards.sessionCounts();
    return { reviewed, again, nextDue: nextDue(this.#cards.all(), this.#now()) };
  }

  async #next(): Promise<void> {
    const now = this.#now();
    this.#current = reviewQueue(this.#cards.all(), now, this.#newPerDay())[0];
    this.#revealed = false;
    this.notifyListeners();
    if (!this.#current) await this.#cards.finishSession();
  }
}
