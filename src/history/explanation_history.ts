import { inSlices } from '../async/in_slices.ts';
import { Observable } from '../observable/observable.ts';
import type { StoreFile } from '../store/store_file.ts';
import { addLost, lostCountOf, lostEntriesKey, trimmedThrough, trimmedThroughKey } from './history_marks.ts';
import { modernKana } from './kana_spelling.ts';
import { type PracticeRecord, parsePracticeRecord } from './practice_record.ts';

/** How the source text came: a camera photo, a picture from the gallery, or typed on the write page. */
export type SourceKind = 'photo' | 'gallery' | 'typed';

/** What answered: the short meaning, the study explanation, or a study explanation continued. */
export type ExplanationKind = 'shortMeaning' | 'study' | 'continuation';

export interface Explanation {
  readonly sourceText: string;
  readonly answer: string;
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly source: SourceKind;
  readonly kind: ExplanationKind;
  /** The service stopped the answer at its length limit: it may be continued. */
  readonly cut: boolean;
  /** The user left before the answer was complete: what came is kept, and it may be continued. */
  readonly partial: boolean;
  /** Cut or partial, but refused a continuation: what it would go on from is no longer held. */
  readonly noLongerContinuable?: boolean;
  /** The practice set asked on this answer, with the last attempt; absent until one is asked. */
  readonly practice?: PracticeRecord;
}

export interface HistoryEntry extends Explanation {
  /** The entry's key in the history store; a later explanation has a larger id. */
  readonly id: number;
}

export const historyLimit = 1000;

const sourceKinds: readonly string[] = ['photo', 'gallery', 'typed'] satisfies SourceKind[];
const explanationKinds: readonly string[] = [
  'shortMeaning',
  'study',
  'continuation',
] satisfies ExplanationKind[];
const maxId = 0xffffffff;

/**
 * The kept explanations, one record each under an integer key that grows with every explanation.
 * Keeps the newest `historyLimit`; the oldest beyond that are deleted, after each add and at
 * opening (a run that ended between an add and its trim leaves more).
 */
export class ExplanationHistory extends Observable {
  readonly #store: StoreFile;
  /** Oldest first. */
  #entries: HistoryEntry[];
  /** Past every key in the store, readable or not: an unreadable record is never written over. */
  #nextId: number;
  readonly #log: (line: string) => void;
  #clearing = false;
  /** Read from a copy because the storage is full: every write fails, and the page says so once. */
  readOnly = false;
  /**
   * Entries could not be read: the store's file was damaged (now or at an opening whose notice
   * the page has not shown yet), or records of it are not explanations.
   */
  readonly lostEntries: boolean;
  /** How many were lost, when that could be counted (0 when none were). */
  readonly lostCount: number | undefined;

  /**
   * The history of `store`, its entries read a slice at a time with the page let run between
   * slices: a thousand entries read and parsed in one go held the page for a long task.
   */
  static async open(
    store: StoreFile,
    log: (line: string) => void = console.log,
  ): Promise<ExplanationHistory> {
    const entries: HistoryEntry[] = [];
    let unreadable = 0;
    await inSlices(store.keys, (key) => {
      if (key === lostEntriesKey || key === trimmedThroughKey) return;
      const value = store.get(key);
      const explanation = typeof key === 'number' && typeof value === 'string' ? parse(value) : undefined;
      if (explanation) {
        entries.push({ id: key as number, ...explanation });
      } else {
        unreadable++;
        log(`History: skipped an unreadable entry under key ${String(key)}.`);
      }
    });
    return new ExplanationHistory(
      store,
      entries.sort((a, b) => a.id - b.id),
      unreadable,
      log,
    );
  }

  /**
   * `entries` are the store's explanations, oldest first; records that are not explanations (from a
   * newer or damaged app) are skipped, not fatal, and stay in the store.
   */
  private constructor(
    store: StoreFile,
    entries: HistoryEntry[],
    unreadable: number,
    log: (line: string) => void,
  ) {
    super();
    this.#store = store;
    this.#log = log;
    this.#entries = entries;
    const loss = store.loss;
    // Entries trimmed before a loss took their deletions along are trimmed again. Each stood in
    // the store's count for an entry that is gone.
    const through = loss || store.damaged ? trimmedThrough(store) : 0;
    const retrimmed = entries.filter((e) => e.id <= through).length;
    const earlier = lostCountOf(store.get(lostEntriesKey));
    const kept = loss ? addLost(earlier, loss.uncounted ? true : loss.keys + retrimmed) : earlier;
    if (kept !== earlier)
      store
        .put(lostEntriesKey, kept)
        .catch((error: unknown) => this.#log(`History: could not keep the damage notice: ${String(error)}`));
    // Records that are no explanations stay in the store: each opening counts them afresh.
    const lost = addLost(kept, unreadable);
    this.lostEntries = lost !== 0;
    this.lostCount = lost === true ? undefined : lost;
    const ids = store.keys.filter((key): key is number => typeof key === 'number');
    // Lost entries' keys may be the newest: past every key the store ever gave, none is used twice.
    const floor = store.loss ? store.sequence : 0;
    this.#nextId = ids.reduce((max, id) => Math.max(max, id), floor) + 1;
    this.#trim(undefined, through).catch((error: unknown) =>
      this.#log(`History: could not trim at opening: ${String(error)}`),
    );
  }

  /** Called once the page has shown `lostEntries`: the next opening no longer tells of that damage. */
  async lostEntriesShown(): Promise<void> {
    if (this.#store.containsKey(lostEntriesKey)) await this.#store.delete(lostEntriesKey);
  }

  /** True from a clear's start until it has taken effect or failed. */
  get clearing(): boolean {
    return this.#clearing;
  }

  /** Newest first. */
  get entries(): readonly HistoryEntry[] {
    return this.#entries.toReversed();
  }

  get size(): number {
    return this.#entries.length;
  }

  /**
   * Makes each entry's search text ahead of the first search, a slice at a time between the page's
   * other tasks: made all at the first key typed, they held that key up.
   */
  async prepareSearch(): Promise<void> {
    await inSlices(this.#entries.toReversed(), searchTextOf);
  }

  /**
   * Entries whose source or answer holds `query` (ignoring case), as written or in the modern kana
   * spelling, newest first; all for a blank query.
   */
  search(query: string): HistoryEntry[] {
    const written = query.trim().toLocaleLowerCase();
    const newestFirst = this.#entries.toReversed();
    if (!written) return newestFirst;
    const modern = modernKana(written);
    return newestFirst.filter((e) => {
      const text = searchTextOf(e);
      return text.written.includes(written) || text.modern.includes(modern);
    });
  }

  /**
   * Keeps `explanation` as the newest entry, then drops the oldest beyond the limit: only once it
   * is written, so that an explanation never kept takes none with it.
   */
  async add(explanation: Explanation): Promise<HistoryEntry> {
    const id = this.#nextId;
    if (id > maxId) throw new RangeError('The history has used every key it can.');
    this.#nextId++;
    const entry: HistoryEntry = { id, ...pick(explanation) };
    this.#entries.push(entry);
    this.notifyListeners();
    try {
      await this.#store.put(id, this.#recordOf(explanation));
    } catch (error) {
      // Not kept: the list must not show what the next start will not find.
      this.#entries = this.#entries.filter((e) => e !== entry);
      this.notifyListeners();
      throw error;
    }
    await this.#trim();
    return entry;
  }

  /** Puts `explanation` in place of the entry `id` (a cut answer continued), where it stands. */
  async replace(id: number, explanation: Explanation): Promise<HistoryEntry> {
    const entry: HistoryEntry = { id, ...pick(explanation) };
    await this.#store.put(id, this.#recordOf(explanation));
    this.#entries = this.#entries.map((e) => (e.id === id ? entry : e));
    this.notifyListeners();
    return entry;
  }

  delete(id: number): Promise<void> {
    return this.#settled(this.#store.delete(id));
  }

  /** Puts a deleted entry back under its own key, so it takes its old place (a delete undone). */
  async restore(entry: HistoryEntry): Promise<void> {
    await this.#store.put(entry.id, this.#recordOf(entry));
    if (this.#entries.some((e) => e.id === entry.id)) return;
    this.#entries = [...this.#entries, entry].sort((a, b) => a.id - b.id);
    this.notifyListeners();
    // Back over the limit: another entry goes, not the one the user asked back.
    await this.#trim(entry.id);
  }

  /** One step in the store: a start after any moment finds every entry or none. */
  async clear(): Promise<void> {
    this.#clearing = true;
    this.notifyListeners();
    try {
      await this.#settled(this.#store.clear());
    } finally {
      this.#clearing = false;
      this.notifyListeners();
    }
  }

  /**
   * An entry's stored text, with the number the store gives this write: no two records of the
   * history are alike, so a copy that damage left in the file is known for one.
   */
  #recordOf(explanation: Explanation): string {
    return JSON.stringify({ ...pick(explanation), seq: this.#store.sequence + 1 });
  }

  /**
   * Deletes the oldest entries beyond the limit, never `keep` (an entry just restored), and every
   * entry up to `through`; then keeps the newest key trimmed.
   */
  async #trim(keep?: number, through = 0): Promise<void> {
    const others = this.#entries.filter((e) => e.id !== keep);
    const dropped = new Set(others.slice(0, Math.max(0, this.#entries.length - historyLimit)));
    for (const e of others) if (e.id <= through) dropped.add(e);
    if (dropped.size === 0) return;
    this.#entries = this.#entries.filter((e) => !dropped.has(e));
    this.notifyListeners();
    const ids = [...dropped].map((e) => e.id);
    await Promise.all(ids.map((id) => this.#store.delete(id)));
    await this.#store.put(trimmedThroughKey, Math.max(trimmedThrough(this.#store), ...ids));
  }

  /**
   * The list loses entries once their removal is written, so that a page closed right after does
   * not find them again; one whose removal failed is still in the store, and stays listed.
   */
  async #settled(removal: Promise<void>): Promise<void> {
    try {
      await removal;
    } finally {
      this.#entries = this.#entries.filter((e) => this.#store.get(e.id) !== undefined);
      this.notifyListeners();
    }
  }
}

/** Made once per entry (an entry never changes), not again at every key typed into the search. */
const searchTexts = new WeakMap<HistoryEntry, { written: string; modern: string }>();

function searchTextOf(entry: HistoryEntry): { written: string; modern: string } {
  let text = searchTexts.get(entry);
  if (!text) {
    // A search has no line break, so it never matches across the two.
    const written = `${entry.sourceText}\n${entry.answer}`.toLocaleLowerCase();
    text = { written, modern: modernKana(written) };
    searchTexts.set(entry, text);
  }
  return text;
}

function pick(explanation: Explanation): Explanation {
  const { sourceText, answer, time, source, kind, cut, partial, noLongerContinuable, practice } = explanation;
  return {
    ...{ sourceText, answer, time, source, kind, cut, partial },
    ...(noLongerContinuable && { noLongerContinuable }),
    ...(practice && { practice }),
  };
}

function parse(text: string): Explanation | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { sourceText, answer, time, source, kind, cut, partial, noLongerContinuable, practice } =
    value as Record<string, unknown>;
  if (typeof sourceText !== 'string' || typeof answer !== 'string') return undefined;
  if (typeof time !== 'number' || typeof source !== 'string' || !sourceKinds.includes(source))
    return undefined;
  if (kind !== undefined && !(typeof kind === 'string' && explanationKinds.includes(kind))) return undefined;
  if (
    (cut !== undefined && typeof cut !== 'boolean') ||
    (partial !== undefined && typeof partial !== 'boolean') ||
    (noLongerContinuable !== undefined && typeof noLongerContinuable !== 'boolean')
  )
    return undefined;
  return {
    sourceText,
    answer,
    time,
    source: source as SourceKind,
    // Entries from before kinds were kept: only a study answer has headings.
    kind: (kind as ExplanationKind | undefined) ?? (/^#{1,6} /m.test(answer) ? 'study' : 'shortMeaning'),
    cut: cut ?? false,
    partial: partial ?? false,
    ...(noLongerContinuable === true && { noLongerContinuable }),
    ...withPractice(practice, sourceText),
  };
}

/** An entry's practice set, when it has one that reads as a record. */
function withPractice(value: unknown, passage: string): { practice?: PracticeRecord } {
  const practice = value === undefined ? undefined : parsePracticeRecord(value, passage);
  return practice ? { practice } : {};
}
