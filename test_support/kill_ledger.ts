/** The keys writers killed at random write to: value v goes under killKeys[v % 3]. */
export const killKeys = ['_isDarkTheme', 'currentTicketsCount', 'adCount'];

/** Where a writer starts numbering: past the highest value stored, so values only grow. */
export function firstValue(stored: (key: string) => unknown): number {
  return Math.max(-1, ...killKeys.map((key) => Number(stored(key) ?? -1))) + 1;
}

export interface KillFigures {
  kills: number;
  acknowledged: number;
  /** Keys whose last acknowledged value was gone after a kill. */
  lost: number;
  /** Keys holding a value that was never put there. */
  neverWritten: number;
  /** Stores that failed to open after a kill. */
  unopenable: number;
}

export function noKills(): KillFigures {
  return { kills: 0, acknowledged: 0, lost: 0, neverWritten: 0, unopenable: 0 };
}

export function addFigures(a: KillFigures, b: KillFigures): KillFigures {
  return {
    kills: a.kills + b.kills,
    acknowledged: a.acknowledged + b.acknowledged,
    lost: a.lost + b.lost,
    neverWritten: a.neverWritten + b.neverWritten,
    unopenable: a.unopenable + b.unopenable,
  };
}

/**
 * What writers killed at random on one store were told, and what the reopened store may hold:
 * per key, at least its last acknowledged value and at most the last value any writer can have
 * attempted.
 */
export class KillLedger {
  readonly figures = noKills();
  readonly #lastAcked = new Map<string, number>();
  #highestAttempt = -1;

  /**
   * A writer that started at `first` with `inFlight` puts in flight was killed after these
   * acknowledgements (in order); it started one more put after each.
   */
  killed(first: number, acked: number[], inFlight: number): void {
    this.figures.kills++;
    this.figures.acknowledged += acked.length;
    for (const value of acked) this.#lastAcked.set(killKeys[value % killKeys.length], value);
    this.#highestAttempt = Math.max(this.#highestAttempt, first + acked.length + inFlight - 1);
  }

  /** Checks the reopened store. */
  check(stored: (key: string) => unknown): void {
    for (const [index, key] of killKeys.entries()) {
      const value = stored(key);
      const lastAcked = this.#lastAcked.get(key);
      if (lastAcked !== undefined && !(typeof value === 'number' && value >= lastAcked)) this.figures.lost++;
      const possible =
        value === undefined ||
        (Number.isInteger(value) &&
          (value as number) % killKeys.length === index &&
          (value as number) <= this.#highestAttempt);
      if (!possible) this.figures.neverWritten++;
    }
  }

  /** Counts a store that failed to open; it is then started over from nothing. */
  unopenable(): void {
    this.figures.unopenable++;
    this.#lastAcked.clear();
    this.#highestAttempt = -1;
  }
}
