import type { Explanation } from '../../history/explanation_history.ts';
import { reportUncaught } from '../../platform/report_uncaught.ts';

/** An answer growing in the history rewrites its entry at most this often (and when the user leaves). */
export const partialRewriteMs = 3000;

export interface EntryWrites {
  /** Keeps a new entry: its id, once kept. */
  record: (explanation: Explanation) => Promise<number | undefined>;
  replace: (id: number, explanation: Explanation) => Promise<void>;
  remove: (id: number) => Promise<void>;
}

/**
 * The history entry of an answer while it streams: kept from the first words, so that a page torn
 * down mid-answer (a reload, a closed tab, a killed app) still finds what came, marked partial; its
 * writes go one after another, so the last one written is the last one asked for.
 */
export class StreamedEntry {
  readonly #writes: EntryWrites;
  /** The entry as the answer so far would keep it. */
  readonly #partial: (answer: string) => Explanation;
  /** What the entry held before this stream (a continued answer), or nothing for a new one. */
  readonly #before: Explanation | undefined;
  #id: Promise<number | undefined>;
  #queue: Promise<unknown> = Promise.resolve();
  /** A new answer's entry has been asked for. */
  #recorded = false;
  #written: string | undefined;
  #writtenAt = Number.NEGATIVE_INFINITY;
  /** The answer grew since the last write, which is too recent: the latest is written when due. */
  #due: { answer: string; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(
    writes: EntryWrites,
    partial: (answer: string) => Explanation,
    existing?: { id: Promise<number | undefined>; before: Explanation },
  ) {
    this.#writes = writes;
    this.#partial = partial;
    this.#before = existing?.before;
    this.#id = existing?.id ?? Promise.resolve(undefined);
  }

  /** The answer has grown to `answer`: written at once when `now`, else once the last write is old enough. */
  grew(answer: string, now: boolean): void {
    const wait = partialRewriteMs - (Date.now() - this.#writtenAt);
    if (now || wait <= 0) this.#writePartial(answer);
    else if (this.#due) this.#due.answer = answer;
    else this.#due = { answer, timer: setTimeout(() => this.#writeDue(), wait) };
  }

  #writeDue(): void {
    if (this.#due) this.#writePartial(this.#due.answer);
  }

  #writePartial(answer: string): void {
    if (this.#due) clearTimeout(this.#due.timer);
    this.#due = undefined;
    if (answer === this.#written) return;
    this.#written = answer;
    this.#writtenAt = Date.now();
    this.#put(this.#partial(answer));
  }

  /**
   * The stream is over: the entry becomes `kept`; with nothing to keep (a free failure), a new entry
   * goes and a continued one is put back as it was.
   */
  async finish(kept: Explanation | undefined): Promise<number | undefined> {
    if (this.#due) clearTimeout(this.#due.timer);
    this.#due = undefined;
    const restored = kept ?? this.#before;
    if (restored) this.#put(restored);
    else if (this.#recorded)
      void this.#then(async () => {
        const id = await this.#id;
        if (id !== undefined) await this.#writes.remove(id);
      });
    await this.#queue;
    return restored ? this.#id : undefined;
  }

  /** The entry becomes `explanation`: a new answer's is recorded by the first write. */
  #put(explanation: Explanation): void {
    if (this.#before === undefined && !this.#recorded) {
      this.#recorded = true;
      this.#id = this.#then(() => this.#writes.record(explanation));
      return;
    }
    void this.#then(async () => {
      const id = await this.#id;
      if (id !== undefined) await this.#writes.replace(id, explanation);
    });
  }

  /** Runs `write` after every write asked for before it; its failure reaches no one but the log. */
  #then<T>(write: () => Promise<T>): Promise<T | undefined> {
    const result = this.#queue.then(write).catch((error: unknown) => {
      reportUncaught(error);
      return undefined;
    });
    this.#queue = result;
    return result;
  }
}
