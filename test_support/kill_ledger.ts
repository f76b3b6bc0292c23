/** The keys writers killed at random write to. */
export const killKeys = ['_isDarkTheme', 'currentTicketsCount', 'adCount'];

/**
 * What a killed writer does, by operation number n:
 * - `puts`: puts the value n under killKeys[n % 3];
 * - `deletes`: works through the keys in turn with put(k, n), delete(k), delete(k), so that a
 *   deletion is often queued while the one before it on the same key is still being written.
 */
export type KillWorkload = 'puts' | 'deletes';

export interface KillOperation {
  key: string;
  /** undefined for a deletion. */
  value: number | undefined;
}

export function killOperation(workload: KillWorkload, n: number): KillOperation {
  if (workload === 'puts') return { key: killKeys[n % killKeys.length], value: n };
  return { key: killKeys[Math.floor(n / 3) % killKeys.length], value: n % 3 === 0 ? n : undefined };
}

export interface KillFigures {
  kills: number;
  /** Operations acknowledged to the writers. */
  acknowledged: number;
  /** Keys whose last acknowledged value was gone after a kill. */
  lost: number;
  /** Keys holding a value that an acknowledged deletion had removed. */
  resurrected: number;
  /** Keys holding a value that was never put there. */
  neverWritten: number;
  /** Stores that failed to open after a kill. */
  unopenable: number;
}

export function noKills(): KillFigures {
  return { kills: 0, acknowledged: 0, lost: 0, resurrected: 0, neverWritten: 0, unopenable: 0 };
}

export function addFigures(a: KillFigures, b: KillFigures): KillFigures {
  return {
    kills: a.kills + b.kills,
    acknowledged: a.acknowledged + b.acknowledged,
    lost: a.lost + b.lost,
    resurrected: a.resurrected + b.resurrected,
    neverWritten: a.neverWritten + b.neverWritten,
    unopenable: a.unopenable + b.unopenable,
  };
}

/**
 * What writers killed at random on one store were told, and what the reopened store may hold: per
 * key, the state its last acknowledged operation left or that of any operation on it attempted
 * after that one.
 */
export class KillLedger {
  readonly figures = noKills();
  readonly #workload: KillWorkload;
  /** By key, the number of its last acknowledged operation. */
  readonly #lastAcked = new Map<string, number>();
  #highestAttempt = -1;

  constructor(workload: KillWorkload = 'puts') {
    this.#workload = workload;
  }

  /** Where the next writer starts numbering: past every operation attempted so far, so values only grow. */
  get nextFirst(): number {
    return this.#highestAttempt + 1;
  }

  /**
   * A writer that started at `first` with `inFlight` operations in flight was killed after these
   * acknowledgements (in order); it started one more operation after each.
   */
  killed(first: number, acked: number[], inFlight: number): void {
    this.figures.kills++;
    this.figures.acknowledged += acked.length;
    for (const n of acked) this.#lastAcked.set(killOperation(this.#workload, n).key, n);
    this.#highestAttempt = Math.max(this.#highestAttempt, first + acked.length + inFlight - 1);
  }

  /** Checks the reopened store. */
  check(stored: (key: string) => unknown): void {
    for (const key of killKeys) {
      const value = stored(key);
      const lastAcked = this.#lastAcked.get(key);
      if (value !== undefined && !this.#putThere(key, value)) {
        this.figures.neverWritten++;
      } else if (lastAcked !== undefined && !this.#reachable(key, lastAcked, value as number | undefined)) {
        if (killOperation(this.#workload, lastAcked).value === undefined) this.figures.resurrected++;
        else this.figures.lost++;
      }
    }
  }

  /** Counts a store that failed to open; it is then started over from nothing. */
  unopenable(): void {
    this.figures.unopenable++;
    this.#lastAcked.clear();
    this.#highestAttempt = -1;
  }

  #putThere(key: string, value: unknown): boolean {
    if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > this.#highestAttempt)
      return false;
    const operation = killOperation(this.#workload, value as number);
    return operation.key === key && operation.value === value;
  }

  /** Whether operation `from` on `key`, or one attempted after it, leaves `value` (undefined: absent). */
  #reachable(key: string, from: number, value: number | undefined): boolean {
    for (let n = from; n <= this.#highestAttempt; n++) {
      const operation = killOperation(this.#workload, n);
      if (operation.key === key && operation.value === value) return true;
    }
    return false;
  }
}
