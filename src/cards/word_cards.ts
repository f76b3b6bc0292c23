import { inSlices } from '../async/in_slices.ts';
import { modernKana } from '../history/kana_spelling.ts';
import { Observable } from '../observable/observable.ts';
import type { StoreFile, StoreOptions } from '../store/store_file.ts';
import {
  type CardFields,
  type CardKind,
  type CardSource,
  parseCard,
  recordOf,
  type WordCard,
  withEntry,
} from './card.ts';
import { CardError } from './card_error.ts';
import { type ReviewSession, readSession, sessionKey, sessionRecord } from './review_session.ts';
import { type CardGrade, CardScheduler } from './scheduler.ts';

export const cardLimit = 10_000;
/** Kept from the opening that found cards lost until the page has said so. */
const lostCardsKey = 'lostCards';
/** The next key to give, written in the same queue as each new card, so a deleted card's key is never given again. */
const nextKeyKey = 'nextKey';
export const cardsStoreOptions: StoreOptions = { markEvery: 1 };

export type CardOrder = 'newest' | 'due';

/**
 * The student's cards, one record each under an integer key given once, with the review in
 * progress beside them: every grade is one write of its card, so an acknowledged grade is on disk.
 */
export class WordCards extends Observable {
  readonly #store: StoreFile;
  readonly #cards = new Map<number, WordCard>();
  /** Each card's key by its word and sentence, which an add must not take twice. */
  readonly #byPlace = new Map<string, number>();
  #nextKey: number;
  #session: ReviewSession;
  #scheduler: CardScheduler;
  /** Cards could not be read: the file was damaged (now or at an opening not yet told), or records are not cards. */
  readonly lostCards: boolean;

  static async open(store: StoreFile, scheduler: CardScheduler, log: (line: string) => void = console.log) {
    const cards: WordCard[] = [];
    let unreadable = 0;
    await inSlices(store.keys, (key) => {
      if (typeof key !== 'number') return;
      const value = store.get(key);
      const card = typeof value === 'string' ? parseCard(key, value) : undefined;
      if (card) cards.push(card);
      else {
        unreadable++;
        log(`Cards: skipped an unreadable card under key ${key}.`);
      }
    });
    return new WordCards(store, cards, unreadable, scheduler, log);
  }

  private constructor(
    store: StoreFile,
    cards: WordCard[],
    unreadable: number,
    scheduler: CardScheduler,
    log: (line: string) => void,
  ) {
    super();
    this.#store = store;
    this.#scheduler = scheduler;
    for (const card of cards) this.#set(card);
    const damaged = store.loss !== undefined || store.damaged;
    if (damaged && !store.containsKey(lostCardsKey))
      store
        .put(lostCardsKey, true)
        .catch((e: unknown) => log(`Cards: could not keep the damage notice: ${String(e)}`));
    this.lostCards = damaged || unreadable > 0 || store.containsKey(lostCardsKey);
    // Past every key the store ever gave: a deleted or lost card's key is never given to another.
    const kept = store.get(nextKeyKey);
    const floor = Math.max(store.sequence, typeof kept === 'number' ? kept - 1 : 0);
    const keys = store.keys.filter((key): key is number => typeof key === 'number');
    this.#nextKey = keys.reduce((max, key) => Math.max(max, key), floor) + 1;
    this.#session = readSession(store.get(sessionKey));
  }

  async lostCardsShown(): Promise<void> {
    if (this.#store.containsKey(lostCardsKey)) await this.#store.delete(lostCardsKey);
  }

  set scheduler(scheduler: CardScheduler) {
    this.#scheduler = scheduler;
  }
  get scheduler(): CardScheduler {
    return this.#scheduler;
  }

  get size(): number {
    return this.#cards.size;
  }

  get(key: number): WordCard | undefined {
    return this.#cards.get(key);
  }

  /** Every card, in no order: for counting and picking, which need no sort of them all. */
  all(): WordCard[] {
    return [...this.#cards.values()];
  }

  /** Every card, in `order`; with a query, those whose fields hold it as written or in modern kana. */
  list(order: CardOrder, query = ''): WordCard[] {
    const written = query.trim().toLocaleLowerCase();
    const modern = modernKana(written);
    const all = [...this.#cards.values()];
    const found = written
      ? all.filter((card) => {
          const text = searchTextOf(card);
          return text.written.includes(written) || text.modern.includes(modern);
        })
      : all;
    return order === 'newest'
      ? found.sort((a, b) => b.added - a.added || b.key - a.key)
      : found.sort((a, b) => a.schedule.due - b.schedule.due || a.key - b.key);
  }

  /** The card kept for this word in this sentence, if any. */
  find(word: string, sentence: string): WordCard | undefined {
    for (const card of this.#cards.values())
      if (card.word === word && card.sentence === sentence) return card;
    return undefined;
  }

  /** Keeps a new card, or gives back the one already kept for the same word and sentence. */
  async add(fields: CardFields, source: CardSource, now: number, kind: CardKind = 'word'): Promise<WordCard> {
    const clean = checked(fields);
    const kept = this.find(clean.word, clean.sentence);
    if (kept) return kept;
    if (this.#cards.size >= cardLimit) throw new CardError('cardLimitReached');
    const card: WordCard = {
      key: this.#nextKey++,
      kind,
      ...clean,
      ...source,
      added: now,
      schedule: CardScheduler.newSchedule(now),
      reviews: [],
      rolled: [0, 0, 0, 0],
    };
    // Queued with the card: any later change to the card, its deletion too, lands after both.
    await Promise.all([this.#store.put(nextKeyKey, this.#nextKey), this.#write(card)]);
    return card;
  }

  async edit(card: WordCard, fields: CardFields): Promise<WordCard> {
    const edited = { ...this.#current(card), ...checked(fields) };
    await this.#write(edited);
    return edited;
  }

  /** Gone from the list once its deletion is written; a failed one leaves it listed. */
  async delete(key: number): Promise<void> {
    const card = this.#cards.get(key);
    this.#unset(key);
    this.notifyListeners();
    try {
      await this.#store.delete(key);
    } catch (error) {
      // Still in the store: still listed.
      if (card && !this.#cards.has(key)) this.#set(card);
      this.notifyListeners();
      throw error;
    }
  }

  /** Puts a deleted card back under its own key (a delete undone). */
  async restore(card: WordCard): Promise<void> {
    await this.#write(card);
  }

  get session(): ReviewSession {
    return this.#session;
  }

  /** Grades a card now; resolves once the grade is written. */
  async grade(shown: WordCard, grade: CardGrade, now: number): Promise<WordCard> {
    const card = this.#current(shown);
    const { schedule, entry } = this.#scheduler.grade(card.schedule, grade, now);
    const graded = withEntry(card, entry, schedule);
    await this.#write(graded);
    await this.#keepSession({
      ...this.#session,
      helpSeen: true,
      undo: { key: card.key, record: recordOf(card) },
    });
    return graded;
  }

  /** Puts back the card as it was before the last grade, which leaves the summary with it. */
  async undoGrade(): Promise<WordCard | undefined> {
    const { undo } = this.#session;
    const before = undo && parseCard(undo.key, undo.record);
    if (!before || !this.#cards.has(before.key)) return undefined;
    await this.#write(before);
    await this.#keepSession({ ...this.#session, undo: undefined, finished: false });
    return before;
  }

  /** This session's grades and how many of them were Again. */
  sessionCounts(): { reviewed: number; again: number } {
    const { started } = this.#session;
    let reviewed = 0;
    let again = 0;
    for (const card of this.#cards.values())
      for (const entry of card.reviews)
        if (entry.at >= started) {
          reviewed++;
          if (entry.grade === 1) again++;
        }
    return { reviewed, again };
  }

  /** A review opened after a finished one starts afresh; one cut short goes on. */
  async openSession(now: number): Promise<void> {
    if (this.#session.finished) await this.#keepSession({ started: now, helpSeen: this.#session.helpSeen });
  }

  /** The summary is shown: the next review starts afresh (its last grade may still be undone here). */
  async finishSession(): Promise<void> {
    if (!this.#session.finished) await this.#keepSession({ ...this.#session, finished: true });
  }

  async #keepSession(session: ReviewSession): Promise<void> {
    this.#session = session;
    await this.#store.put(sessionKey, sessionRecord(session));
  }

  /**
   * The card as kept now, which a grade or an edit under way may have changed since `shown` was
   * read: a change builds on every change made before it.
   */
  #current(shown: WordCard): WordCard {
    const card = this.#cards.get(shown.key);
    if (!card) throw new Error(`Card ${shown.key} is no longer kept.`);
    return card;
  }

  /** In memory at once, as the store's index is; put back as it was when the write fails. */
  async #write(card: WordCard): Promise<void> {
    const before = this.#cards.get(card.key);
    this.#unset(card.key);
    this.#set(card);
    this.notifyListeners();
    try {
      await this.#store.put(card.key, recordOf(card));
    } catch (error) {
      this.#unset(card.key);
      if (before) this.#set(before);
      this.notifyListeners();
      throw error;
    }
  }

  #set(card: WordCard): void {
    this.#cards.set(card.key, card);
    this.#byPlace.set(placeOf(card.word, card.sentence), card.key);
  }

  #unset(key: number): void {
    const card = this.#cards.get(key);
    if (!card) return;
    this.#cards.delete(key);
    if (this.#byPlace.get(placeOf(card.word, card.sentence)) === key)
      this.#byPlace.delete(placeOf(card.word, card.sentence));
  }
}

/** A search never holds a line break, so the two cannot run into each other. */
function placeOf(word: string, sentence: string): string {
  return `${word}\n${sentence}`;
}

function checked(fields: CardFields): CardFields {
  const word = fields.word.trim();
  if (!word) throw new CardError('emptyWord');
  return { ...fields, word };
}

const searchTexts = new WeakMap<WordCard, { written: string; modern: string }>();

function searchTextOf(card: WordCard): { written: string; modern: string } {
  let text = searchTexts.get(card);
  if (!text) {
    const fields = [card.word, card.reading, card.meaning, card.sentence, card.translation, card.title];
    const written = fields.join('\n').toLocaleLowerCase();
    text = { written, modern: modernKana(written) };
    searchTexts.set(card, text);
  }
  return text;
}
