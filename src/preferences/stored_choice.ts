import { Observable } from '../observable/observable.ts';
import type { PlatformPreferences } from '../platform/preferences/definitions.ts';
import { reportUncaught } from '../platform/report_uncaught.ts';

/** One of a few values the user chooses, kept in the platform preferences under `key`. */
export class StoredChoice<T extends string> extends Observable {
  current: T;
  readonly #key: string;
  readonly #values: readonly T[];
  readonly #preferences: () => PlatformPreferences;
  #chosen = false;

  constructor(key: string, values: readonly T[], preferences: () => PlatformPreferences) {
    super();
    this.#key = key;
    this.#values = values;
    this.current = values[0] as T;
    this.#preferences = preferences;
  }

  async restore(): Promise<void> {
    const stored = await this.#preferences().get(this.#key);
    // A choice made while the stored one was being read is the newer one.
    const value = this.#values.find((v) => v === stored);
    if (this.#chosen || value === undefined) return;
    this.current = value;
    this.notifyListeners();
  }

  choose(value: T): void {
    this.#chosen = true;
    if (value === this.current) return;
    this.current = value;
    this.#preferences().set(this.#key, value).catch(reportUncaught);
    this.notifyListeners();
  }
}
