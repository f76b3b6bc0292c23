import { Observable } from '../observable/observable.ts';
import { reportUncaught } from '../platform/report_uncaught.ts';
import type { PreferenceStore } from '../preferences/preference_store.ts';
import { rewardTickets } from '../protocol/relay.ts';
import { isStorageFull } from '../store/storage_full.ts';

/** Where a relay build's count comes from: the relay's last answer, or a question to it. */
export interface ServerTickets {
  readonly lastCount: number | undefined;
  readCount(): Promise<number>;
}

/**
 * The ticket count the screens show, kept in step with the stored count. In a relay build the relay
 * keeps the tickets: the stored count is the one it last told, and a reward is read back from it.
 */
export class TicketProvider extends Observable {
  ticketCount: number;
  readonly #server: ServerTickets | undefined;
  readonly #store: () => PreferenceStore;
  /**
   * Tickets granted (or spent) that a full storage could not keep: shown, kept for the session and
   * written with the next change of the count.
   */
  #unsaved = 0;
  /** Count writes run one after another, so that what was kept back is added once. */
  #writes: Promise<unknown> = Promise.resolve();
  /** The text key of a storage notice (full, or a count read from damage) the screens have not told yet. */
  #storageNotice: string | undefined;

  constructor(ticketCount: number, server: ServerTickets | undefined, store: () => PreferenceStore) {
    super();
    this.ticketCount = ticketCount;
    this.#server = server;
    this.#store = store;
  }

  /** True in a relay build: rewards are granted by the relay, and read after the ad closes. */
  get countedOnServer(): boolean {
    return this.#server !== undefined;
  }

  getCurrentTickets(): void {
    const store = this.#store();
    if (store.ticketCountMayBeOlder) {
      store.ticketCountMayBeOlder = false;
      this.#storageNotice = 'ticketCountMayBeOlder';
    }
    this.ticketCount = store.getCurrentTickets() + this.#unsaved;
    this.notifyListeners();
    // A start is when space may have come back.
    if (this.#unsaved !== 0) this.retryUnsaved().catch(reportUncaught);
  }

  /** Writes what a full storage kept back; still full, it stays kept (it was said when it failed). */
  retryUnsaved(): Promise<void> {
    return this.#serially(async () => {
      try {
        await this.#writeUnsaved();
      } catch (error) {
        if (!isStorageFull(error)) throw error;
      }
    });
  }

  /** A storage notice to tell, once. */
  takeStorageNotice(): string | undefined {
    const key = this.#storageNotice;
    this.#storageNotice = undefined;
    return key;
  }

  /** A reward granted is never lost: on a full storage it is kept for the session, and said. */
  async addRewardTickets(): Promise<void> {
    if (this.#server) return this.readServerCount();
    await this.#write(() => this.#store().addTicketsReward(), rewardTickets, 'storageFullReward');
    this.ticketCount += rewardTickets;
    this.notifyListeners();
  }

  /** Spends one ticket (in a relay build, takes the count the relay told with its answer). */
  async updateTicketsCount(): Promise<void> {
    if (this.#server) {
      await this.#follow(this.#server.lastCount ?? this.ticketCount);
      return;
    }
    await this.#write(() => this.#store().updateTicketsCount(), -1, 'storageFullTicket');
    this.ticketCount = this.#store().getCurrentTickets() + this.#unsaved;
    this.notifyListeners();
  }

  /** Writes what a full storage kept back first, then `write`; what does not fit is kept, and said. */
  #write(write: () => Promise<unknown>, change: number, fullNotice: string): Promise<void> {
    return this.#serially(async () => {
      try {
        await this.#writeUnsaved();
        await write();
      } catch (error) {
        if (!isStorageFull(error)) throw error;
        this.#unsaved += change;
        this.#storageNotice = fullNotice;
      }
    });
  }

  async #writeUnsaved(): Promise<void> {
    if (this.#unsaved === 0) return;
    const store = this.#store();
    await store.setTicketsCount(store.getCurrentTickets() + this.#unsaved);
    this.#unsaved = 0;
  }

  #serially(step: () => Promise<void>): Promise<void> {
    const done = this.#writes.then(step);
    this.#writes = done.catch(() => {});
    return done;
  }

  /** Takes the relay's count as it is now. */
  async readServerCount(): Promise<void> {
    if (this.#server) await this.#follow(await this.#server.readCount());
  }

  async #follow(count: number): Promise<void> {
    await this.#store().setTicketsCount(count);
    this.ticketCount = count;
    this.notifyListeners();
  }
}
